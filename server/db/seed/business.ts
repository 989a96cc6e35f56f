/*
 * Builds the demo business records on top of the accounts: loads with their applications, payment
 * orders, certificates, vehicles and routes. Times are counted back from a single base instant
 * that seedBusiness hands to each step, so the records keep their distances from each other
 * whenever the seed runs. Areas are filled first because loads and routes look cities up by name,
 * and the bill ids returned by seedLoads are what seedFees uses to attach an order to its load.
 * Most rows go through the application's own repositories and services, while certificates and
 * routes are inserted directly.
 */
import { transactionOf, type Database } from '../index.ts'
import { createAreaRepo } from '../../repos/areas.ts'
import { createBillRepo } from '../../repos/bills.ts'
import { createPaymentRepo } from '../../repos/payments.ts'
import { createVehicleRepo } from '../../repos/vehicles.ts'
import type { HeadColumns, TailColumns } from '../../schemas/field-table.ts'
import { idCheckChar } from '../../../common/rules/index.ts'
import { freightPrice } from '../../services/dispatch.ts'
import { createVehicles } from '../../services/vehicles.ts'
import { formatTime } from '../../time.ts'
import { ensureAreas } from './areas.ts'
import { DEMO_FEES, DEMO_LOADS } from './business/loads.ts'

const HOUR = 3600 * 1000

/** A resident identity number with a correct check character. */
function demoIdNumber(region: string, birth: string, sequence: string): string {
  // Region (6 digits), birth date (8) and sequence (3) must add up to 17 characters; the check
  // character computed from them becomes the 18th.
  const first17 = `${region}${birth}${sequence}`
  return first17 + idCheckChar(first17)
}

/**
 * Yields markers, not image paths: photos('id', 'licence') gives 'demo:id' and 'demo:licence'. The
 * result keeps the argument order, which callers rely on when they destructure it.
 */
const photos = (...kinds: string[]) => kinds.map((kind) => `demo:${kind}`)

function seedLoads(db: Database, base: number): number[] {
  const areas = createAreaRepo(db)
  const bills = createBillRepo(db)
  // The returned ids stand in the order of DEMO_LOADS, because a fee names its load by position in
  // that list.
  return DEMO_LOADS.map((load, index) => {
    const published = base - load.age * HOUR
    const inquiry = formatTime(published)
    // Loading is at 08:00 on the calendar day after publication, whatever the hour: a load
    // published on 2024-05-06 at 15:30 gets "2024-05-07 08:00".
    const loading = `${formatTime(published + 24 * HOUR).slice(0, 10)} 08:00`
    // `who` packs up to three parts: "carried:1:2" means carried by driver 1 with bill state 2.
    // Parts left out come back undefined, so a value without a driver gives a null driverId.
    const [kind, driverText, stateText] = load.who.split(':')
    const driverId = driverText ? Number(driverText) : null
    const carried = kind === 'carried'
    const state = carried ? Number(stateText) : kind === 'lost' ? -1 : 1
    // The publication date plus the 1-based position, padded to four digits: the first load,
    // published on 2024-05-06, becomes LV202405060001. The position keeps codes distinct for loads
    // of the same day.
    const code = `LV${inquiry.slice(0, 10).replaceAll('-', '')}${String(index + 1).padStart(4, '0')}`
    const later = formatTime(published + 2 * HOUR)
    const from = areas.city(load.from)
    const to = areas.city(load.to)
    const billId = bills.insert({
      code,
      // The loads are spread over the counties of their cities.
      shipperProv: from.pid,
      shipperCity: from.id,
      shipperCounty: areas.county(from, index),
      consigneeProv: to.pid,
      consigneeCity: to.id,
      consigneeCounty: areas.county(to, index + 3),
      transType: load.trans,
      truckModel: load.truck,
      goodsName: load.goods,
      packaging: load.pkg,
      tonnes: load.tonnes,
      cube: load.cube,
      other: load.other,
      km: load.km,
      dispatcherId: load.dispatcher,
      inquiryTime: inquiry,
      expectDateStart: loading,
      state,
      transPrice: carried ? freightPrice(load.km, load.tonnes) : null,
      carrierDriverId: carried ? driverId : null,
      updatedAt: carried || kind === 'lost' ? later : inquiry,
    })
    // A load that names a driver also gets that driver's application, made one hour after
    // publication: 0 for "applied", 1 for "carried", -1 for anything else. It comes after the bill
    // because it needs the bill's id.
    if (driverId !== null) {
      const applicationState = kind === 'applied' ? 0 : kind === 'carried' ? 1 : -1
      bills.insertApplication(billId, driverId, applicationState, formatTime(published + HOUR), later)
    }
    return billId
  })
}

function seedFees(db: Database, base: number, billIds: number[]): void {
  const orders = createPaymentRepo(db)
  for (const fee of DEMO_FEES) {
    const created = base - fee.age * HOUR
    const order = orders.create({
      driverId: fee.driver,
      billId: billIds[fee.load],
      goodsName: fee.goods,
      feeTotal: fee.fen,
      createdAt: formatTime(created),
      road: fee.road,
    })
    // The order is created first and then moved to its demo state by id. A fee without a refund
    // gets 0 for both refund columns, and only state 1 has a finish time, nine minutes after
    // creation; the others store an empty string.
    db.prepare(
      'UPDATE payment_orders SET state = ?, refund_state = ?, refund_fee = ?, pay_finish_time = ? WHERE id = ?',
    ).run(
      fee.state,
      fee.refund?.state ?? 0,
      fee.refund?.fen ?? 0,
      fee.state === 1 ? formatTime(created + 9 * 60 * 1000) : '',
      order.id,
    )
  }
}

const CERTS = [
  { driver: 1, idCode: demoIdNumber('410105', '19820315', '123'), job: true },
  { driver: 2, idCode: demoIdNumber('370202', '19900708', '456'), job: false },
  { driver: 3, idCode: demoIdNumber('110101', '19880101', '789'), job: true },
  { driver: 4, idCode: demoIdNumber('130602', '19791122', '234'), job: false },
]

function seedCerts(db: Database, base: number): void {
  const insert = db.prepare(
    `INSERT INTO driver_certs (driver_id, id_code, id_photo, id_photo_back, licence_photo, licence_photo_back,
       job_cert_photo, submitted_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const time = formatTime(base - 30 * 24 * HOUR)
  for (const cert of CERTS) {
    // The names on the left are matched to the kinds by position, so both lists must change
    // together.
    const [idFront, idBack, licence, licenceBack, job] = photos(
      'id',
      'id_back',
      'licence',
      'licence_back',
      'cert',
    )
    insert.run(
      cert.driver,
      cert.idCode,
      idFront,
      idBack,
      licence,
      licenceBack,
      cert.job ? job : '',
      time,
      time,
    )
  }
}

// Demo vehicles are saved as the vehicle forms save them, by column, so their axle estimates agree.
const truck = (input: Partial<HeadColumns> & Pick<HeadColumns, 'truck_type' | 'plate_num'>): HeadColumns => {
  // `input` is spread last, so whatever the caller passes wins over these defaults: a truck given
  // waste_gas_std 6 keeps 6, one without it gets 5. A key passed as undefined would also overwrite
  // its default.
  const [permit, permitBack, road] = photos('permit', 'permit_back', 'road')
  return {
    truck_len: '',
    truck_model: '',
    weight_all: null,
    weight_self: null,
    weight_cap: null,
    waste_gas_std: 5,
    new_energy_type: 0,
    permit_photo: permit,
    permit_photo_back: permitBack,
    road_cert_photo: road,
    ...input,
  }
}

const trailer = (
  input: Pick<TailColumns, 'plate_num' | 'truck_len' | 'truck_model' | 'weight_all'> & Partial<TailColumns>,
): TailColumns => {
  const [permit, permitBack, road] = photos('permit', 'permit_back', 'road')
  return {
    weight_self: null,
    weight_cap: null,
    permit_photo: permit,
    permit_photo_back: permitBack,
    road_cert_photo: road,
    ...input,
  }
}

function seedVehicles(db: Database, base: number): void {
  // The last argument returns the same instant on every call, 20 days before the base, instead of
  // the current time.
  const vehicles = createVehicles(createVehicleRepo(db), transactionOf(db), () => base - 20 * 24 * HOUR)
  // Driver 1 drives a tractor with its trailer first, and keeps a cargo truck besides.
  const tractor = vehicles.saveHead(
    1,
    undefined,
    truck({ truck_type: 2, plate_num: '豫A8K326', weight_self: 8800, weight_cap: 40000 }),
  )
  // The trailer is saved after its tractor because it takes the value returned by saveHead.
  vehicles.saveTail(
    1,
    tractor,
    undefined,
    trailer({
      plate_num: '豫A3265挂',
      truck_len: '13',
      truck_model: '高栏',
      weight_all: 40000,
      weight_self: 7500,
      weight_cap: 32500,
    }),
  )
  vehicles.saveHead(
    1,
    undefined,
    truck({
      truck_type: 1,
      plate_num: '豫A6B218',
      truck_len: '9.6',
      truck_model: '高栏',
      weight_all: 24500,
      weight_cap: 14000,
      waste_gas_std: 6,
    }),
  )
  vehicles.saveHead(
    1,
    undefined,
    truck({
      truck_type: 1,
      plate_num: '豫AD35721',
      truck_len: '4.2',
      truck_model: '厢式',
      weight_all: 4495,
      weight_cap: 1800,
      new_energy_type: 1,
      waste_gas_std: 0,
    }),
  )
  vehicles.saveHead(
    2,
    undefined,
    truck({
      truck_type: 1,
      plate_num: '鲁B12345',
      truck_len: '4.2',
      truck_model: '厢式',
      weight_all: 4495,
      weight_cap: 1500,
    }),
  )
  vehicles.saveHead(
    3,
    undefined,
    truck({
      truck_type: 1,
      plate_num: '京A88888',
      truck_len: '6.8',
      truck_model: '高栏',
      weight_all: 12000,
      weight_cap: 6500,
    }),
  )
  const refusedTractor = vehicles.saveHead(
    4,
    undefined,
    truck({ truck_type: 2, plate_num: '冀F5K921', weight_self: 9200, waste_gas_std: 4 }),
  )
  vehicles.saveTail(
    4,
    refusedTractor,
    undefined,
    trailer({ plate_num: '冀F2831挂', truck_len: '13', truck_model: '平板', weight_all: 39000 }),
  )
}

function seedRoutes(db: Database, base: number): void {
  const areas = createAreaRepo(db)
  const insert = db.prepare(
    `INSERT INTO driver_lines (owner_driver_id, from_prov_id, from_city_id, to_prov_id, to_city_id, to_name_list, created_at)
     VALUES (?, ?, ?, ?, ?, ' ', ?)`,
  )
  const routes: [number, string, string][] = [
    [1, '郑州市', '广州市'],
    [1, '郑州市', '上海市'],
    [1, '洛阳市', '西安市'],
    [1, '武汉市', '郑州市'],
    [3, '成都市', '重庆市'],
  ]
  routes.forEach(([driver, fromName, toName], index) => {
    const from = areas.city(fromName)
    const to = areas.city(toName)
    // Creation times rise in list order, one day apart: the first route is 10 days old, the fifth
    // 6 days.
    insert.run(driver, from.pid, from.id, to.pid, to.id, formatTime(base - (10 - index) * 24 * HOUR))
  })
}

/** Business records of the demo accounts: sources in every state, fees in every state, vehicles, routes. */
export function seedBusiness(db: Database, now = Date.now()): void {
  ensureAreas(db)
  const billIds = seedLoads(db, now)
  seedFees(db, now, billIds)
  seedCerts(db, now)
  seedVehicles(db, now)
  seedRoutes(db, now)
}

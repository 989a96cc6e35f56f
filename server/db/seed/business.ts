import type { Database } from 'better-sqlite3'
import { createAreaRepo } from '../../repos/areas.ts'
import { createBillRepo } from '../../repos/bills.ts'
import { createPaymentRepo } from '../../repos/payments.ts'
import { createVehicleRepo } from '../../repos/vehicles.ts'
import type { HeadInput, TailInput } from '../../repos/vehicles.ts'
import { idCheckChar } from '../../schemas/identity.ts'
import { freightPrice } from '../../services/dispatch.ts'
import { formatTime } from '../../time.ts'
import { ensureAreas } from './areas.ts'
import { DEMO_FEES, DEMO_LOADS } from './business/loads.ts'

const HOUR = 3600 * 1000

/** A resident identity number with a correct check character. */
function demoIdNumber(region: string, birth: string, sequence: string): string {
  const first17 = `${region}${birth}${sequence}`
  return first17 + idCheckChar(first17)
}

const photos = (...kinds: string[]) => kinds.map((kind) => `demo:${kind}`)

function seedLoads(db: Database, base: number): number[] {
  const bills = createBillRepo(db, createAreaRepo(db))
  return DEMO_LOADS.map((load, index) => {
    const published = base - load.age * HOUR
    const inquiry = formatTime(published)
    const loading = `${formatTime(published + 24 * HOUR).slice(0, 10)} 08:00`
    const [kind, driverText, stateText] = load.who.split(':')
    const driverId = driverText ? Number(driverText) : null
    const carried = kind === 'carried'
    const state = carried ? Number(stateText) : kind === 'lost' ? -1 : 1
    const code = `LV${inquiry.slice(0, 10).replaceAll('-', '')}${String(index + 1).padStart(4, '0')}`
    const later = formatTime(published + 2 * HOUR)
    const billId = bills.insert({
      code,
      load,
      spread: index,
      dispatcherId: load.dispatcher,
      inquiryTime: inquiry,
      expectDateStart: loading,
      state,
      transPrice: carried ? freightPrice(load.km, load.tonnes) : null,
      carrierDriverId: carried ? driverId : null,
      updatedAt: carried || kind === 'lost' ? later : inquiry,
    })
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

const truck = (input: Partial<HeadInput> & Pick<HeadInput, 'truckType' | 'plateNum'>): HeadInput => {
  const [permit, permitBack, road] = photos('permit', 'permit_back', 'road')
  return {
    truckLen: '',
    truckModel: '',
    weightAll: null,
    weightSelf: null,
    weightCap: null,
    wasteGasStd: 5,
    newEnergyType: 0,
    permitPhoto: permit,
    permitPhotoBack: permitBack,
    roadCertPhoto: road,
    ...input,
  }
}

const trailer = (
  input: Pick<TailInput, 'plateNum' | 'truckLen' | 'truckModel' | 'weightAll'> & Partial<TailInput>,
): TailInput => {
  const [permit, permitBack, road] = photos('permit', 'permit_back', 'road')
  return {
    weightSelf: null,
    weightCap: null,
    permitPhoto: permit,
    permitPhotoBack: permitBack,
    roadCertPhoto: road,
    ...input,
  }
}

function seedVehicles(db: Database, base: number): void {
  const vehicles = createVehicleRepo(db, () => base - 20 * 24 * HOUR)
  // Driver 1 drives a tractor with its trailer first, and keeps a cargo truck besides.
  const tractor = vehicles.saveHead(
    1,
    undefined,
    truck({ truckType: 2, plateNum: '豫A8K326', weightSelf: 8800, weightCap: 40000 }),
  )
  vehicles.saveTail(
    1,
    tractor,
    undefined,
    trailer({
      plateNum: '豫A3265挂',
      truckLen: '13',
      truckModel: '高栏',
      weightAll: 40000,
      weightSelf: 7500,
      weightCap: 32500,
    }),
  )
  vehicles.saveHead(
    1,
    undefined,
    truck({
      truckType: 1,
      plateNum: '豫A6B218',
      truckLen: '9.6',
      truckModel: '高栏',
      weightAll: 24500,
      weightCap: 14000,
      wasteGasStd: 6,
    }),
  )
  vehicles.saveHead(
    1,
    undefined,
    truck({
      truckType: 1,
      plateNum: '豫AD35721',
      truckLen: '4.2',
      truckModel: '厢式',
      weightAll: 4495,
      weightCap: 1800,
      newEnergyType: 1,
      wasteGasStd: 0,
    }),
  )
  vehicles.saveHead(
    2,
    undefined,
    truck({
      truckType: 1,
      plateNum: '鲁B12345',
      truckLen: '4.2',
      truckModel: '厢式',
      weightAll: 4495,
      weightCap: 1500,
    }),
  )
  vehicles.saveHead(
    3,
    undefined,
    truck({
      truckType: 1,
      plateNum: '京A88888',
      truckLen: '6.8',
      truckModel: '高栏',
      weightAll: 12000,
      weightCap: 6500,
    }),
  )
  const refusedTractor = vehicles.saveHead(
    4,
    undefined,
    truck({ truckType: 2, plateNum: '冀F5K921', weightSelf: 9200, wasteGasStd: 4 }),
  )
  vehicles.saveTail(
    4,
    refusedTractor,
    undefined,
    trailer({ plateNum: '冀F2831挂', truckLen: '13', truckModel: '平板', weightAll: 39000 }),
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

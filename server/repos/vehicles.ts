import type {
  LengthOption,
  ModelOption,
  NewEnergyType,
  TruckType,
  VehicleHeadRecord,
  VehicleListRow,
  VehicleTailRecord,
  WasteGasStd,
} from '../../src/types/index.ts'
import { BadInput, Refusal } from '../http.ts'
import { formatTime } from '../time.ts'
import { photoAddress, storedPhoto, type Database } from './shared.ts'

export interface HeadRow {
  id: number
  driver_id: number
  truck_type: TruckType
  plate_num: string
  truck_len: string
  truck_model: string
  weight_all: number | null
  weight_self: number | null
  weight_cap: number | null
  axes_number: string
  waste_gas_std: WasteGasStd | null
  new_energy_type: NewEnergyType
  permit_photo: string
  permit_photo_back: string
  road_cert_photo: string
}

export interface TailRow {
  id: number
  driver_id: number
  plate_num: string
  truck_len: string
  truck_model: string
  weight_all: number | null
  weight_self: number | null
  weight_cap: number | null
  axes_number: string
  permit_photo: string
  permit_photo_back: string
  road_cert_photo: string
}

interface BindingRow {
  id: number
  driver_id: number
  head_id: number
  tail_id: number | null
}

/** Head values as validated from a save. */
export interface HeadInput {
  truckType: TruckType
  plateNum: string
  truckLen: string
  truckModel: string
  weightAll: number | null
  weightSelf: number | null
  weightCap: number | null
  wasteGasStd: WasteGasStd | null
  newEnergyType: NewEnergyType
  permitPhoto: string
  permitPhotoBack: string
  roadCertPhoto: string
}

export interface TailInput {
  plateNum: string
  truckLen: string
  truckModel: string
  weightAll: number | null
  weightSelf: number | null
  weightCap: number | null
  permitPhoto: string
  permitPhotoBack: string
  roadCertPhoto: string
}

const AXLE_LIMITS: [number, number][] = [
  [18, 2],
  [25, 3],
  [31, 4],
  [43, 5],
  [49, 6],
]

/** Axles a vehicle of that total mass needs, as "N轴" ("0轴" for no mass). */
export function axlesFor(kilograms: number): string {
  const tonnes = kilograms / 1000
  if (!Number.isFinite(tonnes) || tonnes <= 0) return '0轴'
  const found = AXLE_LIMITS.find(([limit]) => tonnes <= limit)
  return `${found ? found[1] : 7}轴`
}

const kg = (value: number | null) => (value === null ? '' : value)

export function headRecord(row: HeadRow): VehicleHeadRecord {
  return {
    bdatTruckHeadId: row.id,
    bdatTruckType: row.truck_type,
    bdatTruckPlateNum: row.plate_num,
    bdatTruckLen: row.truck_len,
    bdatTruckModel: row.truck_model,
    bdatTruckWeightAll: kg(row.weight_all),
    bdatTruckWeightSelf: kg(row.weight_self),
    bdatTruckWeightCap: kg(row.weight_cap),
    axesNumber: row.axes_number,
    bdatTruckWasteGasStd: row.waste_gas_std ?? '',
    bdatTruckNewEnergyType: row.new_energy_type,
    bdatTruckPermitPhoto: storedPhoto(row.permit_photo),
    bdatTruckPermitPhotoBack: storedPhoto(row.permit_photo_back),
    bdatTruckRoadCertPhoto: storedPhoto(row.road_cert_photo),
    bdatTruckPermitPhotoImg: photoAddress(row.permit_photo),
    bdatTruckPermitPhotoBackImg: photoAddress(row.permit_photo_back),
    bdatTruckRoadCertPhotoImg: photoAddress(row.road_cert_photo),
  }
}

export function tailRecord(row: TailRow): VehicleTailRecord {
  return {
    bdatTruckTailId: row.id,
    bdatTruckTailPlateNum: row.plate_num,
    bdatTruckTailLen: row.truck_len,
    bdatTruckTailModel: row.truck_model,
    bdatTruckTailWeightAll: kg(row.weight_all),
    bdatTruckTailWeightSelf: kg(row.weight_self),
    bdatTruckTailWeightCap: kg(row.weight_cap),
    axesNumber: row.axes_number,
    bdatTruckTailPermitPhoto: storedPhoto(row.permit_photo),
    bdatTruckTailPermitPhotoBack: storedPhoto(row.permit_photo_back),
    bdatTruckTailRoadCertPhoto: storedPhoto(row.road_cert_photo),
    bdatTruckTailPermitPhotoImg: photoAddress(row.permit_photo),
    bdatTruckTailPermitPhotoBackImg: photoAddress(row.permit_photo_back),
    bdatTruckTailRoadCertPhotoImg: photoAddress(row.road_cert_photo),
  }
}

export function createVehicleRepo(db: Database, now: () => number) {
  const headById = db.prepare<[number], HeadRow>('SELECT * FROM truck_heads WHERE id = ?')
  const tailById = db.prepare<[number], TailRow>('SELECT * FROM truck_tails WHERE id = ?')
  const bindingByHead = db.prepare<[number], BindingRow>('SELECT * FROM driver_truck_inst WHERE head_id = ?')
  const allLengths = db.prepare<[], LengthOption>(
    'SELECT id AS btlId, len_desc AS btlDesc, sort AS btlSort FROM truck_lengths ORDER BY sort',
  )
  const modelsOf = db.prepare<[number], ModelOption>(
    `SELECT m.id AS btmId, m.model_desc AS btmDesc, r.length_id AS btlId
     FROM truck_length_models r JOIN truck_models m ON m.id = r.model_id
     WHERE r.length_id = ? ORDER BY m.sort`,
  )
  const lengthByDesc = db.prepare<[string], { id: number }>('SELECT id FROM truck_lengths WHERE len_desc = ?')
  const setHeadAxles = db.prepare<[string, number]>('UPDATE truck_heads SET axes_number = ? WHERE id = ?')
  const setTailAxles = db.prepare<[string, number]>('UPDATE truck_tails SET axes_number = ? WHERE id = ?')
  const listFrom = 'FROM driver_truck_inst i JOIN truck_heads h ON h.id = i.head_id WHERE i.driver_id = ?'
  type ListRow = HeadRow & { inst_id: number; tail_id: number | null }
  const countAll = db.prepare<[number], number>(`SELECT COUNT(*) ${listFrom}`).pluck()
  const countOfType = db
    .prepare<[number, number], number>(`SELECT COUNT(*) ${listFrom} AND h.truck_type = ?`)
    .pluck()
  const pageAll = db.prepare<[number, number, number], ListRow>(
    `SELECT h.*, i.id AS inst_id, i.tail_id ${listFrom} ORDER BY i.id LIMIT ? OFFSET ?`,
  )
  const pageOfType = db.prepare<[number, number, number, number], ListRow>(
    `SELECT h.*, i.id AS inst_id, i.tail_id ${listFrom} AND h.truck_type = ? ORDER BY i.id LIMIT ? OFFSET ?`,
  )
  const updateHead = db.prepare(
    `UPDATE truck_heads SET truck_type = ?, plate_num = ?, truck_len = ?, truck_model = ?, weight_all = ?,
       weight_self = ?, weight_cap = ?, axes_number = ?, waste_gas_std = ?, new_energy_type = ?,
       permit_photo = ?, permit_photo_back = ?, road_cert_photo = ?, updated_at = ? WHERE id = ?`,
  )
  const unbindTail = db.prepare<[number]>('UPDATE driver_truck_inst SET tail_id = NULL WHERE head_id = ?')
  const insertHead = db.prepare(
    `INSERT INTO truck_heads (driver_id, truck_type, plate_num, truck_len, truck_model, weight_all,
       weight_self, weight_cap, axes_number, waste_gas_std, new_energy_type, permit_photo,
       permit_photo_back, road_cert_photo, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertBinding = db.prepare<[number, number, string]>(
    'INSERT INTO driver_truck_inst (driver_id, head_id, tail_id, created_at) VALUES (?, ?, NULL, ?)',
  )
  const updateTail = db.prepare(
    `UPDATE truck_tails SET plate_num = ?, truck_len = ?, truck_model = ?, weight_all = ?, weight_self = ?,
       weight_cap = ?, permit_photo = ?, permit_photo_back = ?, road_cert_photo = ?, updated_at = ?
     WHERE id = ?`,
  )
  const insertTail = db.prepare(
    `INSERT INTO truck_tails (driver_id, plate_num, truck_len, truck_model, weight_all, weight_self,
       weight_cap, permit_photo, permit_photo_back, road_cert_photo, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const releaseTail = db.prepare<[number, number]>(
    'UPDATE driver_truck_inst SET tail_id = NULL WHERE tail_id = ? AND head_id != ?',
  )
  const bindTail = db.prepare<[number, number]>('UPDATE driver_truck_inst SET tail_id = ? WHERE head_id = ?')

  const lengths = () => allLengths.all()
  const modelsFor = (lengthId: number) => modelsOf.all(lengthId)

  /** A length and model must be options, and the model one allowed for that length. */
  function checkLengthModel(
    truckLen: string,
    truckModel: string,
    lengthLabel: string,
    modelLabel: string,
  ): void {
    if (truckLen === '') {
      if (truckModel !== '') throw new BadInput(`请先选择${lengthLabel}`)
      return
    }
    const length = lengthByDesc.get(truckLen)
    if (!length) throw new BadInput(`${lengthLabel}不在可选范围内`)
    if (truckModel === '') return
    if (!modelsFor(length.id).some((model) => model.btmDesc === truckModel)) {
      throw new BadInput(`${modelLabel}与${lengthLabel}不匹配`)
    }
  }

  function ownHead(headId: number, driverId: number): HeadRow {
    const head = headById.get(headId)
    if (!head || head.driver_id !== driverId) throw new Refusal('车辆不存在或无权操作')
    return head
  }

  function ownTail(tailId: number, driverId: number): TailRow {
    const tail = tailById.get(tailId)
    if (!tail || tail.driver_id !== driverId) throw new Refusal('挂车不存在或无权操作')
    return tail
  }

  /** Keeps the axle estimate of a tractor and its trailer in step: kerb mass plus trailer gross mass. */
  function refreshTractorAxles(headId: number): void {
    const head = headById.get(headId)
    const binding = bindingByHead.get(headId)
    if (!head || head.truck_type !== 2) return
    const tail = binding?.tail_id ? tailById.get(binding.tail_id) : undefined
    const axles = axlesFor((head.weight_self ?? 0) + (tail?.weight_all ?? 0))
    setHeadAxles.run(axles, headId)
    if (tail) setTailAxles.run(axles, tail.id)
  }

  return {
    lengths,
    modelsFor,
    checkLengthModel,
    ownHead,
    ownTail,
    head: (headId: number) => headById.get(headId),
    tail: (tailId: number) => tailById.get(tailId),
    binding: (headId: number) => bindingByHead.get(headId),

    /** The driver's vehicles in binding order, optionally of one truck type. */
    listForDriver(
      driverId: number,
      type: TruckType | undefined,
      page: { pageNum: number; pageSize: number },
    ) {
      const skip = (page.pageNum - 1) * page.pageSize
      const total = (type === undefined ? countAll.get(driverId) : countOfType.get(driverId, type)) as number
      const rows =
        type === undefined
          ? pageAll.all(driverId, page.pageSize, skip)
          : pageOfType.all(driverId, type, page.pageSize, skip)
      const list: VehicleListRow[] = rows.map((row) => ({
        bdatTruckHeadId: row.id,
        bdatTruckType: row.truck_type,
        bdatTruckPlateNum: row.plate_num,
        bdatTruckModel: row.truck_model,
        bdatTruckLen: row.truck_len,
        bdatTruckNewEnergyType: row.new_energy_type,
        bizDriverAndTruckInst: {
          bdatTruckInstId: row.inst_id,
          bdatTruckInstHeadId: row.id,
          bdatTruckInstTailId: row.tail_id ?? '',
        },
      }))
      return { rows: list, total }
    },

    /** Creates the head (with its binding) or updates the driver's own one; returns its id. */
    saveHead(driverId: number, headId: number | undefined, input: HeadInput): number {
      checkLengthModel(input.truckLen, input.truckModel, '车厢长度', '车辆类型')
      const time = formatTime(now())
      const axles = input.truckType === 1 ? axlesFor(input.weightAll ?? 0) : axlesFor(input.weightSelf ?? 0)
      const values = [
        input.truckType,
        input.plateNum,
        input.truckLen,
        input.truckModel,
        input.weightAll,
        input.weightSelf,
        input.weightCap,
        axles,
        input.wasteGasStd,
        input.newEnergyType,
        input.permitPhoto,
        input.permitPhotoBack,
        input.roadCertPhoto,
      ]
      return db.transaction(() => {
        let id = headId
        if (id !== undefined) {
          ownHead(id, driverId)
          updateHead.run(...values, time, id)
          // A tractor turned cargo truck drops its trailer from the binding.
          if (input.truckType === 1) unbindTail.run(id)
        } else {
          id = Number(insertHead.run(driverId, ...values, time, time).lastInsertRowid)
          insertBinding.run(driverId, id, time)
        }
        refreshTractorAxles(id)
        return id
      })()
    },

    /**
     * Saves the trailer of one of the driver's tractors: the given trailer, else the one the tractor
     * already pulls, else a new one; binds it to the tractor. Returns its id.
     */
    saveTail(driverId: number, headId: number, tailId: number | undefined, input: TailInput): number {
      checkLengthModel(input.truckLen, input.truckModel, '挂车车厢长度', '挂车车辆类型')
      const time = formatTime(now())
      const values = [
        input.plateNum,
        input.truckLen,
        input.truckModel,
        input.weightAll,
        input.weightSelf,
        input.weightCap,
        input.permitPhoto,
        input.permitPhotoBack,
        input.roadCertPhoto,
      ]
      return db.transaction(() => {
        const head = ownHead(headId, driverId)
        if (head.truck_type !== 2) throw new Refusal('载货车不能挂接挂车')
        const target = tailId ?? bindingByHead.get(headId)?.tail_id ?? undefined
        let id: number
        if (target !== undefined) {
          ownTail(target, driverId)
          updateTail.run(...values, time, target)
          id = target
        } else {
          id = Number(insertTail.run(driverId, ...values, time, time).lastInsertRowid)
        }
        // One trailer is pulled by one tractor at a time.
        releaseTail.run(id, headId)
        bindTail.run(id, headId)
        refreshTractorAxles(headId)
        return id
      })()
    },
  }
}

export type VehicleRepo = ReturnType<typeof createVehicleRepo>

import type { Transaction } from '../db/index.ts'
import { BadInput, Refusal } from '../http.ts'
import type { HeadRow, TailRow, VehicleRepo } from '../repos/vehicles.ts'
import { HEAD_FIELDS, TAIL_FIELDS, toWire, withDefaults } from '../schemas/field-table.ts'
import type { HeadColumns, TailColumns } from '../schemas/field-table.ts'
import { formatTime } from '../time.ts'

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

const mass = (value: string | number | null | undefined) => (typeof value === 'number' ? value : 0)

export const headRecord = (row: HeadRow) => ({ bdatTruckHeadId: row.id, ...toWire(HEAD_FIELDS, row) })
export const tailRecord = (row: TailRow) => ({ bdatTruckTailId: row.id, ...toWire(TAIL_FIELDS, row) })

/** The rules of the driver's vehicles: whose they are, which options fit, the axle estimate. */
export function createVehicles(repo: VehicleRepo, transaction: Transaction, now: () => number) {
  function ownHead(headId: number, driverId: number): HeadRow {
    const head = repo.head(headId)
    if (!head || head.driver_id !== driverId) throw new Refusal('车辆不存在或无权操作')
    return head
  }

  function ownTail(tailId: number, driverId: number): TailRow {
    const tail = repo.tail(tailId)
    if (!tail || tail.driver_id !== driverId) throw new Refusal('挂车不存在或无权操作')
    return tail
  }

  /** A length and model must be options, and the model one allowed for that length. */
  function checkLengthModel(truckLen: string, truckModel: string, lengthLabel: string, modelLabel: string) {
    if (truckLen === '') {
      if (truckModel !== '') throw new BadInput(`请先选择${lengthLabel}`)
      return
    }
    const lengthId = repo.lengthId(truckLen)
    if (lengthId === undefined) throw new BadInput(`${lengthLabel}不在可选范围内`)
    if (truckModel === '') return
    if (!repo.modelsFor(lengthId).some((model) => model.btmDesc === truckModel)) {
      throw new BadInput(`${modelLabel}与${lengthLabel}不匹配`)
    }
  }

  /**
   * One plate, one vehicle of the driver: a second head with a plate the driver already has is
   * refused. A tractor left without its trailer (its trailer save failed) is pointed to, so the
   * driver adds the trailer to it instead of a second tractor.
   */
  function refuseKnownPlate(driverId: number, plate: string, headId: number | undefined): void {
    const known = repo.headWithPlate(driverId, plate, headId)
    if (!known) return
    if (known.truck_type === 2 && known.tail_id === null)
      throw new Refusal(`牵引车${plate}已添加，但还没有挂车信息，请在“我的车辆”中打开它补充挂车信息`)
    throw new Refusal(`车牌号为${plate}的车辆已添加，请勿重复添加`)
  }

  /** Keeps the axle estimate of a tractor and its trailer in step: kerb mass plus trailer gross mass. */
  function refreshTractorAxles(headId: number): void {
    const head = repo.head(headId)
    if (!head || head.truck_type !== 2) return
    const tailId = repo.binding(headId)?.tail_id
    const tail = tailId ? repo.tail(tailId) : undefined
    const axles = axlesFor(mass(head.weight_self) + mass(tail?.weight_all))
    repo.setHeadAxles(headId, axles)
    if (tail) repo.setTailAxles(tail.id, axles)
  }

  return {
    ownHead,
    ownTail,

    /**
     * Creates the head (with its binding) or updates the driver's own one; returns its id. An
     * update writes the columns given only; a new head stores the others empty.
     */
    saveHead(driverId: number, headId: number | undefined, values: Partial<HeadColumns>): number {
      checkLengthModel(
        String(values.truck_len ?? ''),
        String(values.truck_model ?? ''),
        '车厢长度',
        '车辆类型',
      )
      const time = formatTime(now())
      const axles =
        values.truck_type === 1 ? axlesFor(mass(values.weight_all)) : axlesFor(mass(values.weight_self))
      return transaction(() => {
        // Checked inside the transaction, so two saves of one plate cannot both pass.
        refuseKnownPlate(driverId, String(values.plate_num ?? ''), headId)
        let id = headId
        if (id !== undefined) {
          ownHead(id, driverId)
          repo.updateHead(id, values, time)
          repo.setHeadAxles(id, axles)
          // A tractor turned cargo truck drops its trailer from the binding.
          if (values.truck_type === 1) repo.unbindTail(id)
        } else {
          id = repo.insertHead(driverId, withDefaults(HEAD_FIELDS, values), axles, time)
        }
        refreshTractorAxles(id)
        return id
      })
    },

    /**
     * Saves the trailer of one of the driver's tractors: the given trailer, else the one the tractor
     * already pulls, else a new one; binds it to the tractor. Returns its id.
     */
    saveTail(
      driverId: number,
      headId: number,
      tailId: number | undefined,
      values: Partial<TailColumns>,
    ): number {
      checkLengthModel(
        String(values.truck_len ?? ''),
        String(values.truck_model ?? ''),
        '挂车车厢长度',
        '挂车车辆类型',
      )
      const time = formatTime(now())
      return transaction(() => {
        const head = ownHead(headId, driverId)
        if (head.truck_type !== 2) throw new Refusal('载货车不能挂接挂车')
        const target = tailId ?? repo.binding(headId)?.tail_id ?? undefined
        let id: number
        if (target !== undefined) {
          ownTail(target, driverId)
          repo.updateTail(target, values, time)
          id = target
        } else {
          id = repo.insertTail(driverId, withDefaults(TAIL_FIELDS, values), time)
        }
        // One trailer is pulled by one tractor at a time.
        repo.bindTail(id, headId)
        refreshTractorAxles(headId)
        return id
      })
    },
  }
}

export type Vehicles = ReturnType<typeof createVehicles>

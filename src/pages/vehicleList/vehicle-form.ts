// The vehicle detail form without a screen: its two field lists, the emission standards, the order
// of the two saves and the road the form is opened for. Fields, rules, pickers, photos and the axle
// estimate are the certification form kit's.
import { isApiError } from '@/request'
import type { FieldDescriptor, FormState, PickerOption, TruckTypeIndex } from '@/components/cert-form/schema'
import type { VehicleListRow } from '@/types'

const select = (selectType: 'length' | 'model' | 'standard', selectValue: 'label' | 'value') =>
  ({ type: 'input', inputType: 'select', selectType, selectValue }) as const
const digit = { type: 'input', inputType: 'digit', validator: 'number', remark: 'kg' } as const
const axles = { type: 'input', inputType: 'text', disabled: true, remark: '自动' } as const

/**
 * The head list: a field of one truck type only is kept, hidden, for the other (it travels with
 * the save, empty); `required` may differ per truck type.
 */
export const headFields: readonly FieldDescriptor[] = [
  {
    prop: 'bdatTruckPlateNum',
    _label: ['车牌号码', '牵引车车牌'],
    type: 'input',
    inputType: 'text',
    required: true,
  },
  {
    prop: 'bdatTruckLen',
    _label: '车厢长度',
    ...select('length', 'label'),
    required: true,
    remark: 'm',
    _type: [0],
  },
  { prop: 'bdatTruckModel', _label: '车辆类型', ...select('model', 'label'), required: true, _type: [0] },
  { prop: 'bdatTruckWeightAll', _label: '总质量', ...digit, required: true, _type: [0] },
  { prop: 'bdatTruckWeightSelf', _label: '整备质量', ...digit, required: [false, true] },
  { prop: 'bdatTruckWeightCap', _label: ['核载质量', '准牵引质量'], ...digit },
  { prop: 'axesNumber', _label: '推测轴数', ...axles, _type: [0] },
  { prop: 'bdatTruckWasteGasStd', _label: '排放标准', ...select('standard', 'value') },
  {
    prop: 'bdatTruckPermitPhoto',
    _label: ['载货车行驶证正本', '牵引车行驶证正本'],
    type: 'upload',
    required: true,
  },
  {
    prop: 'bdatTruckPermitPhotoBack',
    _label: ['载货车行驶证副页', '牵引车行驶证副页'],
    type: 'upload',
    required: true,
  },
  { prop: 'bdatTruckRoadCertPhoto', _label: ['载货车道路运输证', '牵引车道路运输证'], type: 'upload' },
]

export const tailFields: readonly FieldDescriptor[] = [
  { prop: 'bdatTruckTailPlateNum', _label: '挂车车牌', type: 'input', inputType: 'text', required: true },
  { prop: 'bdatTruckTailLen', _label: '车厢长度', ...select('length', 'label'), required: true, remark: 'm' },
  { prop: 'bdatTruckTailModel', _label: '车辆类型', ...select('model', 'label'), required: true },
  { prop: 'bdatTruckTailWeightAll', _label: '挂车总质量', ...digit, required: true },
  { prop: 'axesNumber', _label: '推测轴数', ...axles },
  { prop: 'bdatTruckTailWeightSelf', _label: '整备质量', ...digit },
  { prop: 'bdatTruckTailWeightCap', _label: '核定载质量', ...digit },
  { prop: 'bdatTruckTailPermitPhoto', _label: '挂车行驶证正本', type: 'upload', required: true },
  { prop: 'bdatTruckTailPermitPhotoBack', _label: '挂车行驶证副页', type: 'upload', required: true },
  { prop: 'bdatTruckTailRoadCertPhoto', _label: '挂车道路运输证', type: 'upload' },
]

/** Emission standards, stored by value and shown by label. */
export const standardOptions: readonly PickerOption[] = [
  { label: '未知', value: 0 },
  { label: '国标三', value: 3 },
  { label: '国标四', value: 4 },
  { label: '国标五', value: 5 },
  { label: '国标六', value: 6 },
]

export const stepsList = ['牵引车信息', '挂车信息'] as const

export const headSaveBody = (headForm: FormState, index: TruckTypeIndex): FormState => ({
  ...headForm,
  bdatTruckType: index + 1,
})

export interface VehicleSaveApi {
  /** Resolves with the saved head's id. */
  saveHead(driverId: number, body: FormState): Promise<number>
  saveTail(driverId: number, headId: number, body: FormState): Promise<void>
}

/** A failed save is `lost` when no reply came: the server may have made it all the same. */
export type SaveResult =
  | { state: 'saved'; headId: number }
  | { state: 'head-failed'; lost: boolean }
  /** The head stands under `headId`; only the trailer is left to save. */
  | { state: 'tail-failed'; headId: number; lost: boolean }

/**
 * The head first, then for a tractor the trailer with the head's id. A refused call has been shown
 * to the driver by the HTTP client. With `savedHeadId` the head is
 * already saved (an earlier trailer save failed) and only the trailer is sent again, so a retry
 * never leaves a second tractor behind.
 */
export async function saveVehicle(
  api: VehicleSaveApi,
  input: {
    index: TruckTypeIndex
    driverId: number
    headForm: FormState
    tailForm: FormState
    savedHeadId?: number
  },
): Promise<SaveResult> {
  let headId = input.savedHeadId
  if (headId === undefined) {
    try {
      headId = await api.saveHead(input.driverId, headSaveBody(input.headForm, input.index))
    } catch (error) {
      if (!isApiError(error)) throw error
      return { state: 'head-failed', lost: error.kind === 'network' }
    }
  }
  if (input.index === 1) {
    try {
      await api.saveTail(input.driverId, headId, input.tailForm)
    } catch (error) {
      if (!isApiError(error)) throw error
      return { state: 'tail-failed', headId, lost: error.kind === 'network' }
    }
  }
  return { state: 'saved', headId }
}

/** What the server holds of a save whose reply was lost: nothing, the head alone, or all of it. */
export type OnFile = { state: 'none' } | { state: 'head' | 'saved'; headId: number }

const plateKey = (plate: unknown) =>
  String(plate ?? '')
    .trim()
    .toUpperCase()

/**
 * Looks the vehicle up in the driver's list (of its truck type, page by page): by the head's id
 * when it is known, else by its plate, which the server keeps once per driver and in capitals. A
 * tractor is all saved once its binding names a trailer.
 */
export async function findOnFile(
  listPage: (pageNum: number) => Promise<{ rows: VehicleListRow[]; total: number }>,
  vehicle: { index: TruckTypeIndex; plate: unknown; headId?: number },
): Promise<OnFile> {
  const plate = plateKey(vehicle.plate)
  for (let pageNum = 1, seen = 0; ; pageNum++) {
    const { rows, total } = await listPage(pageNum)
    const row = rows.find((candidate) =>
      vehicle.headId !== undefined
        ? candidate.bdatTruckHeadId === vehicle.headId
        : plate !== '' && plateKey(candidate.bdatTruckPlateNum) === plate,
    )
    if (row) {
      const whole = vehicle.index === 0 || !!row.bizDriverAndTruckInst?.bdatTruckInstTailId
      return { state: whole ? 'saved' : 'head', headId: row.bdatTruckHeadId }
    }
    seen += rows.length
    if (!rows.length || seen >= total) return { state: 'none' }
  }
}

/**
 * `view` shows a vehicle read-only; `add` takes a new one; `add-tail` takes the trailer of a saved
 * tractor that has none (its trailer save failed), the tractor itself shown read-only.
 */
export type DetailRoad = 'view' | 'add' | 'add-tail' | 'signed-out'

const id = (value: unknown): number | undefined => {
  const n = Number(value)
  return value !== '' && value !== undefined && Number.isInteger(n) && n > 0 ? n : undefined
}

/**
 * What the detail form is opened for. `type` compares loosely ("1" and 1 are a tractor). With a head
 * id it shows that vehicle, a tractor without a trailer id with its trailer step open for entry;
 * without a head id it takes a new vehicle, which needs a signed-in driver to save it for. The
 * trailer id travels in the address as `footId`.
 */
export function detailRoad(
  query: Record<string, string | undefined>,
  signedIn: boolean,
): { index: TruckTypeIndex; headId?: number; tailId?: number; road: DetailRoad } {
  const index: TruckTypeIndex = Number(query.type) === 1 ? 1 : 0
  const headId = id(query.headId)
  const tailId = id(query.footId)
  let road: DetailRoad = signedIn ? 'add' : 'signed-out'
  if (headId !== undefined) road = index === 1 && tailId === undefined && signedIn ? 'add-tail' : 'view'
  return { index, headId, tailId, road }
}

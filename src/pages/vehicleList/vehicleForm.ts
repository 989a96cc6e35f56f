// The vehicle detail form without a screen: its two field lists, how they become display items for
// a truck type, the checks before a save, the shown value of a picker field, the axle estimate
// across the two steps and the order of the two saves. The display items, the picker options and the
// axle estimate are the certification schema's.
import { ui } from '@/platform'
import { isApiError } from '@/request'
import { validators } from '@/utils/validate'
import {
  getAxesNumber,
  setFormItems,
  WEIGHT_FIELDS,
  type DisplayItem,
  type FieldDescriptor,
  type FormState,
  type TruckTypeIndex,
} from '@/pages/userCenter/profile/schema'

export type { FormState }
export type TruckIndex = TruckTypeIndex
export type PerType<T> = T | readonly [T, T]
export type VehicleSelect = 'length' | 'model' | 'standard'

/**
 * A field of the detail form's own lists. Unlike the certification schema, a field exists for one
 * truck type at most (`_type`), and `required` may differ per type.
 */
export interface VehicleField {
  prop: string
  _label: PerType<string>
  type: 'input' | 'upload'
  inputType?: 'text' | 'digit' | 'select'
  selectType?: VehicleSelect
  selectValue?: 'label' | 'value'
  required?: PerType<boolean>
  verify?: 'number'
  remark?: string
  _type?: TruckIndex
  disabled?: true
}

/** A field resolved for one truck type, in the shape the certification form builder takes. */
export interface TypedField extends Omit<FieldDescriptor, 'selectType' | '_type'> {
  selectType?: VehicleSelect
  /** Not shown and not checked, but kept in the form state so it travels with the save. */
  hidden?: true
}

export type VehicleItem = Omit<DisplayItem, 'selectType'> & Pick<TypedField, 'selectType' | 'hidden'>

const select = (selectType: VehicleSelect, selectValue: 'label' | 'value') =>
  ({ type: 'input', inputType: 'select', selectType, selectValue }) as const
const digit = { type: 'input', inputType: 'digit', verify: 'number', remark: 'kg' } as const
const axles = { type: 'input', inputType: 'text', disabled: true, remark: '自动' } as const

export const headFields: readonly VehicleField[] = [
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
    _type: 0,
  },
  { prop: 'bdatTruckModel', _label: '车辆类型', ...select('model', 'label'), required: true, _type: 0 },
  { prop: 'bdatTruckWeightAll', _label: '总质量', ...digit, required: true, _type: 0 },
  { prop: 'bdatTruckWeightSelf', _label: '整备质量', ...digit, required: [false, true] },
  { prop: 'bdatTruckWeightCap', _label: ['核载质量', '准牵引质量'], ...digit },
  { prop: 'axesNumber', _label: '推测轴数', ...axles, _type: 0 },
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

export const footFields: readonly VehicleField[] = [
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

export interface StandardOption {
  label: string
  value: number
}

/** Emission standards, stored by value and shown by label. */
export const standardOptions: readonly StandardOption[] = [
  { label: '未知', value: 0 },
  { label: '国标三', value: 3 },
  { label: '国标四', value: 4 },
  { label: '国标五', value: 5 },
  { label: '国标六', value: 6 },
]

export const stepsList = ['牵引车信息', '挂车信息'] as const

const pick = <T>(value: PerType<T>, index: TruckIndex): T =>
  Array.isArray(value) ? (value as readonly [T, T])[index] : (value as T)

function typed(field: VehicleField, index: TruckIndex, hidden: boolean): TypedField {
  const { _type: _ignored, verify, required, ...rest } = field
  return {
    ...rest,
    _label: pick(field._label, index),
    ...(!hidden && pick(required ?? false, index) ? { required: true } : {}),
    ...(verify ? { validator: verify } : {}),
    ...(hidden ? { hidden: true } : {}),
  }
}

/**
 * The head list for a truck type: per-type labels and required flags resolved; a field of the other
 * type is hidden and not required, but keeps its place in the form state.
 */
export function initHeadFormItems(index: TruckIndex): TypedField[] {
  return headFields.map((field) => typed(field, index, field._type !== undefined && field._type !== index))
}

export function initFootFormItems(): TypedField[] {
  return footFields.map((field) => typed(field, 0, false))
}

/**
 * One empty entry per field, and the fields completed into the certification form's display items
 * (label with remark and colon, label position, placeholder, span). Hidden fields stay in both.
 */
export function initFormItems(list: readonly TypedField[]): { form: FormState; items: VehicleItem[] } {
  const { form, items } = setFormItems(list as readonly FieldDescriptor[], 0)
  return { form, items: items as VehicleItem[] }
}

const isEmpty = (value: unknown) => value === undefined || value === null || String(value).trim() === ''

/** What keeps the form from being saved, as the driver is told it; undefined when nothing does. */
export function formProblem(form: FormState, items: readonly VehicleItem[]): string | undefined {
  for (const item of items) {
    if (item.hidden) continue
    const value = form[item.prop]
    if (item.required && isEmpty(value)) return item.placeholder
    if (item.validator && !isEmpty(value) && !validators[item.validator](String(value).trim())) {
      return `${item.labelText}格式不正确`
    }
  }
  return undefined
}

/** Whether the form may be saved; when not, a toast tells the driver the first problem. */
export function verifyFormItems(form: FormState, items: readonly VehicleItem[]): boolean {
  const problem = formProblem(form, items)
  if (problem) ui.showToast({ title: problem, icon: 'none' })
  return !problem
}

/**
 * What an input shows: a picker field that stores the option's value shows the label of the option
 * holding exactly that value (the text "5" is not the option 5), else the value itself.
 */
export function shownValue(item: VehicleItem, form: FormState, options: readonly StandardOption[]): unknown {
  const value = form[item.prop]
  if (item.selectValue !== 'value') return value
  return options.find((option) => option.value === value)?.label ?? value
}

/** Whether a change of this field moves the axle estimate of the truck type. */
export const movesAxles = (index: TruckIndex, prop: string) => WEIGHT_FIELDS[index].includes(prop)

/**
 * The axle estimate across the two steps: a cargo truck's gross mass, or the tractor's kerb mass
 * (head form) plus the trailer's gross mass (trailer form); an empty field counts 0.
 */
export function axlesAcrossSteps(index: TruckIndex, headForm: FormState, footForm: FormState): string {
  const [first, second] = WEIGHT_FIELDS[index]
  const read = (value: unknown) => (isEmpty(value) ? 0 : Number(value))
  return getAxesNumber(read(headForm[first]) + (second === undefined ? 0 : read(footForm[second])))
}

export const headSaveBody = (headForm: FormState, index: TruckIndex): FormState => ({
  ...headForm,
  bdatTruckType: index + 1,
})

export interface VehicleSaveApi {
  /** Resolves with the saved head's id. */
  saveHead(driverId: number, body: FormState): Promise<number>
  saveTail(driverId: number, headId: number, body: FormState): Promise<void>
}

export type SaveResult =
  | { state: 'saved'; headId: number }
  | { state: 'head-failed' }
  /** The head stands under `headId`; only the trailer is left to save. */
  | { state: 'tail-failed'; headId: number }

/**
 * The head first, then for a tractor the trailer with the head's id. A refused call has been shown
 * to the driver by the HTTP client. With `savedHeadId` the head is
 * already saved (an earlier trailer save failed) and only the trailer is sent again, so a retry
 * never leaves a second tractor behind.
 */
export async function saveVehicle(
  api: VehicleSaveApi,
  input: {
    index: TruckIndex
    driverId: number
    headForm: FormState
    footForm: FormState
    savedHeadId?: number
  },
): Promise<SaveResult> {
  let headId = input.savedHeadId
  if (headId === undefined) {
    try {
      headId = await api.saveHead(input.driverId, headSaveBody(input.headForm, input.index))
    } catch (error) {
      if (!isApiError(error)) throw error
      return { state: 'head-failed' }
    }
  }
  if (input.index === 1) {
    try {
      await api.saveTail(input.driverId, headId, input.footForm)
    } catch (error) {
      if (!isApiError(error)) throw error
      return { state: 'tail-failed', headId }
    }
  }
  return { state: 'saved', headId }
}

export type DetailRoad = 'view' | 'add' | 'signed-out'

const id = (value: unknown): number | undefined => {
  const n = Number(value)
  return value !== '' && value !== undefined && Number.isInteger(n) && n > 0 ? n : undefined
}

/**
 * What the detail form is opened for. `type` compares loosely ("1" and 1 are a tractor). With a head
 * id it shows that vehicle read-only; without one it takes a new vehicle, which needs a signed-in
 * driver to save it for.
 */
export function detailRoad(
  query: Record<string, string | undefined>,
  signedIn: boolean,
): { index: TruckIndex; headId?: number; footId?: number; road: DetailRoad } {
  const index: TruckIndex = Number(query.type) === 1 ? 1 : 0
  const headId = id(query.headId)
  const footId = id(query.footId)
  const road: DetailRoad = headId !== undefined ? 'view' : signedIn ? 'add' : 'signed-out'
  return { index, headId, footId, road }
}

// The certification form schema: the driver's and the vehicle's fields as constant data, and the
// builder that turns a field list (these, or the vehicle detail form's own) into form state,
// display items and field rules, with the truck types, option lists and the axle estimate.
import type { FieldRule, FieldValidateTrigger } from 'vant'
import type { LengthOption, ModelOption } from '@/types'
import { valueProblem, type ValueTestName } from '@/utils/validate'

/** 0 cargo truck, 1 tractor with trailer: `bdatTruckType` minus 1. */
export type TruckTypeIndex = 0 | 1

export type SelectType = 'type' | 'length' | 'model' | 'standard'

/** One value, or the values for truck type index 0 and 1. */
export type PerType<T> = T | readonly [T, T]

export interface FieldDescriptor {
  readonly prop: string
  readonly required?: PerType<boolean>
  readonly type: 'input' | 'upload'
  readonly inputType?: 'text' | 'idcard' | 'digit' | 'select'
  /** One label, or the labels for truck type index 0 and 1. */
  readonly _label: string | readonly [string, string]
  readonly remark?: string
  readonly validator?: ValueTestName
  /** The truck types the field exists for; absent: always. */
  readonly _type?: readonly TruckTypeIndex[]
  readonly disabled?: true
  readonly selectType?: SelectType
  readonly selectValue?: 'value' | 'label'
  readonly split?: true
  readonly splitText?: string | readonly [string, string]
}

export interface DisplayItem extends Omit<FieldDescriptor, 'required'> {
  required: boolean
  /** A field of the other truck type, kept in the form state (so it travels with a save) but not shown. */
  hidden?: true
  /** The label for this truck type, without remark and colon. */
  labelText: string
  /** The label as shown: remark in parentheses, then the full-width colon. */
  label: string
  labelPosition: 'left' | 'top'
  placeholder: string
  /** Twelfths of a form row. */
  span: 12 | 6
  /** The heading of the section this field opens, for this truck type. */
  heading?: string
}

export type FormValue = string | number
export type FormState = Record<string, FormValue>
export type FormRules = Record<string, FieldRule[]>

export interface BuiltForm {
  form: FormState
  items: DisplayItem[]
  rules: FormRules
}

export interface Section {
  heading?: string
  items: DisplayItem[]
}

export interface PickerOption {
  label: string
  value: FormValue
}

function freeze<T extends readonly object[]>(list: T): T {
  for (const entry of list) Object.freeze(entry)
  return Object.freeze(list)
}

export const personal: readonly FieldDescriptor[] = freeze([
  {
    prop: 'bdatDriverName',
    _label: '真实姓名',
    type: 'input',
    inputType: 'text',
    required: true,
    validator: 'chinese',
  },
  {
    prop: 'bdatDriverIdCode',
    _label: '身份证号',
    type: 'input',
    inputType: 'idcard',
    required: true,
    validator: 'idCard',
  },
  { prop: 'bdatDriverIdPhoto', _label: '身份证正面', type: 'upload', required: true },
  { prop: 'bdatDriverIdPhotoBack', _label: '身份证背面/国徽面', type: 'upload', required: true },
  { prop: 'bdatDriverLicencePhoto', _label: '驾驶证正本', type: 'upload', required: true },
  { prop: 'bdatDriverLicencePhotoBack', _label: '驾驶证副页', type: 'upload', required: true },
  { prop: 'bdatDriverJobCertPhoto', _label: '从业资格证', type: 'upload', remark: '选填' },
] as const)

export const vehicle: readonly FieldDescriptor[] = freeze([
  {
    prop: 'bdatTruckType',
    _label: '车辆类别',
    type: 'input',
    inputType: 'select',
    selectType: 'type',
    selectValue: 'value',
    _type: [0, 1],
  },
  {
    prop: 'bdatTruckPlateNum',
    _label: ['车牌号码', '牵引车车牌'],
    type: 'input',
    inputType: 'text',
    required: true,
    _type: [0, 1],
    split: true,
    splitText: ['载货车信息', '牵引车信息'],
  },
  {
    prop: 'bdatTruckLen',
    _label: '车厢长度',
    type: 'input',
    inputType: 'select',
    selectType: 'length',
    selectValue: 'label',
    required: true,
    remark: 'm',
    _type: [0],
  },
  {
    prop: 'bdatTruckModel',
    _label: '车辆类型',
    type: 'input',
    inputType: 'select',
    selectType: 'model',
    selectValue: 'label',
    required: true,
    _type: [0],
  },
  {
    prop: 'bdatTruckWeightAll',
    _label: '总质量',
    type: 'input',
    inputType: 'digit',
    required: true,
    validator: 'number',
    remark: 'kg',
    _type: [0],
  },
  {
    prop: 'axesNumber',
    _label: '推测轴数',
    type: 'input',
    inputType: 'text',
    disabled: true,
    remark: '自动',
    _type: [0],
  },
  {
    prop: 'bdatTruckWeightSelf',
    _label: '整备质量',
    type: 'input',
    inputType: 'digit',
    required: true,
    validator: 'number',
    remark: 'kg',
    _type: [1],
  },
  {
    prop: 'bdatTruckPermitPhoto',
    _label: ['行驶证正本', '牵引车行驶证正本'],
    type: 'upload',
    required: true,
    _type: [0, 1],
  },
  {
    prop: 'bdatTruckPermitPhotoBack',
    _label: ['行驶证副页', '牵引车行驶证副页'],
    type: 'upload',
    required: true,
    _type: [0, 1],
  },
  {
    prop: 'bdatTruckRoadCertPhoto',
    _label: ['道路运输证', '牵引车道路运输证'],
    type: 'upload',
    _type: [0, 1],
  },
  {
    prop: 'bdatTruckTailPlateNum',
    _label: '挂车车牌',
    type: 'input',
    inputType: 'text',
    required: true,
    _type: [1],
    split: true,
    splitText: '挂车信息',
  },
  {
    prop: 'bdatTruckTailLen',
    _label: '车厢长度',
    type: 'input',
    inputType: 'select',
    selectType: 'length',
    selectValue: 'label',
    required: true,
    remark: 'm',
    _type: [1],
  },
  {
    prop: 'bdatTruckTailModel',
    _label: '车辆类型',
    type: 'input',
    inputType: 'select',
    selectType: 'model',
    selectValue: 'label',
    required: true,
    _type: [1],
  },
  {
    prop: 'bdatTruckTailWeightAll',
    _label: '挂车总质量',
    type: 'input',
    inputType: 'digit',
    required: true,
    validator: 'number',
    remark: 'kg',
    _type: [1],
  },
  {
    prop: 'axesNumber',
    _label: '推测轴数',
    type: 'input',
    inputType: 'text',
    disabled: true,
    remark: '自动',
    _type: [1],
  },
  { prop: 'bdatTruckTailPermitPhoto', _label: '挂车行驶证正本', type: 'upload', required: true, _type: [1] },
  {
    prop: 'bdatTruckTailPermitPhotoBack',
    _label: '挂车行驶证副页',
    type: 'upload',
    required: true,
    _type: [1],
  },
  { prop: 'bdatTruckTailRoadCertPhoto', _label: '挂车道路运输证', type: 'upload', _type: [1] },
] as const)

export const TRUCK_TYPE_OPTIONS: readonly PickerOption[] = freeze([
  { label: '载货车', value: 1 },
  { label: '牵引车 / 挂车', value: 2 },
] as const)

export function truckTypeIndex(truckType: unknown): TruckTypeIndex {
  return Number(truckType) === 2 ? 1 : 0
}

function perType<T>(value: PerType<T>, index: TruckTypeIndex): T {
  return Array.isArray(value) ? (value as readonly [T, T])[index] : (value as T)
}

function isPicker(field: FieldDescriptor): boolean {
  return field.inputType === 'select'
}

function placeholderOf(field: FieldDescriptor, labelText: string): string {
  if (field.disabled) return ''
  const prefix = field.type === 'upload' ? '请上传' : isPicker(field) ? '请选择' : '请输入'
  return prefix + labelText
}

function rulesOf(field: FieldDescriptor, item: DisplayItem): FieldRule[] {
  const rules: FieldRule[] = []
  if (item.required) {
    const trigger: FieldValidateTrigger[] =
      field.type === 'input' && !isPicker(field) ? ['onChange', 'onBlur'] : ['onChange']
    rules.push({ required: true, message: item.placeholder, trigger })
  }
  if (field.validator) {
    const test = field.validator
    // An empty value is the required rule's to judge: an optional number may stay empty. A string
    // the validator returns is the message shown: the format's, or a record's limit.
    rules.push({
      validator: (value: unknown) => {
        const text = String(value ?? '').trim()
        return text === '' || (valueProblem(test, text, item.labelText) ?? true)
      },
      message: `${item.labelText}格式不正确`,
      trigger: 'onBlur',
    })
  }
  return rules
}

/**
 * Form state, display items and rules for one truck type. The descriptors are never changed:
 * every item is a copy with its per-type texts filled in. A field of another truck type is left
 * out, or with `keepOthers` kept as a hidden item without rules.
 */
export function setFormItems(
  list: readonly FieldDescriptor[],
  index: TruckTypeIndex,
  options: { keepOthers?: boolean } = {},
): BuiltForm {
  const form: FormState = {}
  const items: DisplayItem[] = []
  const rules: FormRules = {}
  for (const field of list) {
    const absent = !!field._type && !field._type.includes(index)
    if (absent && !options.keepOthers) continue
    const labelText = perType(field._label, index)
    const item: DisplayItem = {
      ...field,
      required: !absent && perType(field.required ?? false, index),
      ...(absent ? { hidden: true as const } : {}),
      labelText,
      label: `${labelText}${field.remark ? `(${field.remark})` : ''}：`,
      labelPosition: field.type === 'upload' ? 'top' : 'left',
      placeholder: placeholderOf(field, labelText),
      span: field.type === 'upload' ? 6 : 12,
    }
    if (field.split && field.splitText) item.heading = perType(field.splitText, index)
    items.push(item)
    form[field.prop] = ''
    if (!absent) rules[field.prop] = rulesOf(field, item)
  }
  return { form, items, rules }
}

/** Fields before the first `split` form a section without heading; each `split` opens the next. */
export function groupSections(items: readonly DisplayItem[]): Section[] {
  const sections: Section[] = []
  for (const item of items) {
    if (item.split || sections.length === 0) sections.push({ heading: item.heading, items: [] })
    sections[sections.length - 1].items.push(item)
  }
  return sections
}

/** The photo fields of a list, for every truck type. */
export function photoProps(list: readonly FieldDescriptor[]): string[] {
  return [...new Set(list.filter((field) => field.type === 'upload').map((field) => field.prop))]
}

export function lengthOptions(rows: readonly LengthOption[]): (PickerOption & LengthOption)[] {
  return rows.map((row) => ({ ...row, label: row.btlDesc, value: row.btlId }))
}

export function modelOptions(rows: readonly ModelOption[]): (PickerOption & ModelOption)[] {
  return rows.map((row) => ({ ...row, label: row.btmDesc, value: row.btmId }))
}

/**
 * The text a field shows: a picker that stores a value shows the label of the option holding
 * exactly that value (the text "5" is not the option 5), any other field its value.
 */
export function shownValue(
  item: Pick<FieldDescriptor, 'selectValue'>,
  value: FormValue | undefined,
  options: readonly PickerOption[],
): string {
  if (value === undefined || value === null) return ''
  if (item.selectValue === 'value') {
    const option = options.find((candidate) => candidate.value === value)
    if (option) return option.label
  }
  return String(value)
}

/**
 * The option a picker opens on: the one the field holds now (by value or by label, as the field
 * stores it), so that confirming without scrolling changes nothing.
 */
export function currentOption(
  item: Pick<FieldDescriptor, 'selectValue'>,
  value: FormValue | undefined,
  options: readonly PickerOption[],
): PickerOption | undefined {
  if (value === undefined || value === '') return undefined
  return item.selectValue === 'value'
    ? options.find((option) => option.value === value)
    : options.find((option) => option.label === String(value))
}

/** The field of the current truck type that a picker of this kind fills. */
export function pickerField(items: readonly DisplayItem[], kind: SelectType): DisplayItem | undefined {
  return items.find((item) => item.selectType === kind)
}

// Upper bounds in tonnes, each included; above the last one a vehicle needs 7 axles.
const AXLE_TABLE: readonly [number, number][] = [
  [18, 2],
  [25, 3],
  [31, 4],
  [43, 5],
  [49, 6],
]

/** Axles a vehicle of that total mass in kg needs, as "N轴"; "0轴" for no mass or an unreadable one. */
export function getAxesNumber(kilograms: number): string {
  if (!Number.isFinite(kilograms)) return '0轴'
  const tonnes = kilograms / 1000
  if (tonnes <= 0) return '0轴'
  const row = AXLE_TABLE.find(([upper]) => tonnes <= upper)
  return `${row ? row[1] : 7}轴`
}

export const WEIGHT_FIELDS: Readonly<Record<TruckTypeIndex, readonly string[]>> = Object.freeze({
  0: Object.freeze(['bdatTruckWeightAll']),
  1: Object.freeze(['bdatTruckWeightSelf', 'bdatTruckTailWeightAll']),
})

/**
 * The axle estimate of a vehicle: the truck type's weight fields summed, an empty one counting 0.
 * `read` gives a field's value, wherever the page keeps it (one form, or the head and trailer forms).
 */
export function axleEstimate(index: TruckTypeIndex, read: (prop: string) => unknown): string {
  const sum = WEIGHT_FIELDS[index].reduce((total, prop) => {
    const value = read(prop)
    return total + (value === undefined || value === null || String(value).trim() === '' ? 0 : Number(value))
  }, 0)
  return getAxesNumber(sum)
}

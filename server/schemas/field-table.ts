import { z } from 'zod'
import { parseInput } from '../http.ts'
import { code, follows, kilograms, photo, text } from './fields.ts'

/** 0 a cargo truck, 1 a tractor with trailer (`bdatTruckType` minus 1). */
export type TruckIndex = 0 | 1

/** A value for both truck types, or one for each: `[cargo truck, tractor]`. */
type PerType<T> = T | readonly [T, T]

export type FieldFormat =
  /** A plate number, kept in capitals. */
  | { kind: 'plate' }
  /** The text of a picker option (a length or a model). */
  | { kind: 'option'; max: number }
  /** A mass in kg, or null. */
  | { kind: 'mass' }
  /** A code out of a set; absent gives `absent`. */
  | { kind: 'code'; allowed: readonly number[]; absent: number | null }
  /** '' or the path of a stored upload; shown from `<wire>Img`. */
  | { kind: 'photo' }
  | { kind: 'chineseName' }
  | { kind: 'idCode' }
  /** Worked out by the server, never taken from the form. */
  | { kind: 'computed' }

export interface Field<C extends string = string> {
  /** The name in the app's records. */
  wire: string
  /** The database column. */
  column: C
  /** The label the driver sees on the form of that truck type. */
  label: PerType<string>
  required?: PerType<boolean>
  format: FieldFormat
  /** Used by one truck type only; the other stores it empty. */
  only?: TruckIndex
}

const perType = <T>(value: PerType<T>, index: TruckIndex): T =>
  Array.isArray(value) ? (value as readonly [T, T])[index] : (value as T)

export const labelOf = (field: Field, index: TruckIndex = 0): string => perType(field.label, index)

// Province abbreviation, issuing-office letter, 4 to 6 letters or digits (new-energy plates have 6),
// and an optional closing character such as 挂 on trailers.
const PLATE = /^[\u4e00-\u9fa5][A-Z][A-Z0-9]{4,6}[\u4e00-\u9fa5]?$/

/** The certification data of the driver (`bizDriverAndTruckUser`); the name is kept on the driver. */
export const DRIVER_FIELDS = [
  {
    wire: 'bdatDriverName',
    column: 'name',
    label: '真实姓名',
    required: true,
    format: { kind: 'chineseName' },
  },
  {
    wire: 'bdatDriverIdCode',
    column: 'id_code',
    label: '身份证号',
    required: true,
    format: { kind: 'idCode' },
  },
  {
    wire: 'bdatDriverIdPhoto',
    column: 'id_photo',
    label: '身份证正面',
    required: true,
    format: { kind: 'photo' },
  },
  {
    wire: 'bdatDriverIdPhotoBack',
    column: 'id_photo_back',
    label: '身份证背面/国徽面',
    required: true,
    format: { kind: 'photo' },
  },
  {
    wire: 'bdatDriverLicencePhoto',
    column: 'licence_photo',
    label: '驾驶证正本',
    required: true,
    format: { kind: 'photo' },
  },
  {
    wire: 'bdatDriverLicencePhotoBack',
    column: 'licence_photo_back',
    label: '驾驶证副页',
    required: true,
    format: { kind: 'photo' },
  },
  {
    wire: 'bdatDriverJobCertPhoto',
    column: 'job_cert_photo',
    label: '从业资格证',
    format: { kind: 'photo' },
  },
] as const satisfies readonly Field[]

/** The truck or tractor (`bizDriverAndTruckHead`, `driver/head/save`). */
export const HEAD_FIELDS = [
  {
    wire: 'bdatTruckType',
    column: 'truck_type',
    label: '车辆类别（bdatTruckType）',
    required: true,
    format: { kind: 'code', allowed: [1, 2], absent: null },
  },
  {
    wire: 'bdatTruckPlateNum',
    column: 'plate_num',
    label: ['车牌号码', '牵引车车牌'],
    required: true,
    format: { kind: 'plate' },
  },
  // A tractor carries no box of its own: its length, model and gross mass stay empty.
  {
    wire: 'bdatTruckLen',
    column: 'truck_len',
    label: '车厢长度',
    required: true,
    format: { kind: 'option', max: 10 },
    only: 0,
  },
  {
    wire: 'bdatTruckModel',
    column: 'truck_model',
    label: '车辆类型',
    required: true,
    format: { kind: 'option', max: 20 },
    only: 0,
  },
  {
    wire: 'bdatTruckWeightAll',
    column: 'weight_all',
    label: '总质量',
    required: true,
    format: { kind: 'mass' },
    only: 0,
  },
  {
    wire: 'bdatTruckWeightSelf',
    column: 'weight_self',
    label: '整备质量',
    required: [false, true],
    format: { kind: 'mass' },
  },
  {
    wire: 'bdatTruckWeightCap',
    column: 'weight_cap',
    label: ['核载质量', '准牵引质量'],
    format: { kind: 'mass' },
  },
  { wire: 'axesNumber', column: 'axes_number', label: '推测轴数', format: { kind: 'computed' } },
  {
    wire: 'bdatTruckWasteGasStd',
    column: 'waste_gas_std',
    label: '排放标准',
    format: { kind: 'code', allowed: [0, 3, 4, 5, 6], absent: null },
  },
  {
    wire: 'bdatTruckNewEnergyType',
    column: 'new_energy_type',
    label: '能源类型',
    format: { kind: 'code', allowed: [0, 1], absent: 0 },
  },
  {
    wire: 'bdatTruckPermitPhoto',
    column: 'permit_photo',
    label: ['行驶证正本', '牵引车行驶证正本'],
    required: true,
    format: { kind: 'photo' },
  },
  {
    wire: 'bdatTruckPermitPhotoBack',
    column: 'permit_photo_back',
    label: ['行驶证副页', '牵引车行驶证副页'],
    required: true,
    format: { kind: 'photo' },
  },
  {
    wire: 'bdatTruckRoadCertPhoto',
    column: 'road_cert_photo',
    label: ['道路运输证', '牵引车道路运输证'],
    format: { kind: 'photo' },
  },
] as const satisfies readonly Field[]

/** The trailer of a tractor (`bizDriverAndTruckTail`, `driver/tail/save`). */
export const TAIL_FIELDS = [
  {
    wire: 'bdatTruckTailPlateNum',
    column: 'plate_num',
    label: '挂车车牌',
    required: true,
    format: { kind: 'plate' },
  },
  {
    wire: 'bdatTruckTailLen',
    column: 'truck_len',
    label: '挂车车厢长度',
    required: true,
    format: { kind: 'option', max: 10 },
  },
  {
    wire: 'bdatTruckTailModel',
    column: 'truck_model',
    label: '挂车车辆类型',
    required: true,
    format: { kind: 'option', max: 20 },
  },
  {
    wire: 'bdatTruckTailWeightAll',
    column: 'weight_all',
    label: '挂车总质量',
    required: true,
    format: { kind: 'mass' },
  },
  { wire: 'bdatTruckTailWeightSelf', column: 'weight_self', label: '挂车整备质量', format: { kind: 'mass' } },
  { wire: 'bdatTruckTailWeightCap', column: 'weight_cap', label: '挂车核定载质量', format: { kind: 'mass' } },
  { wire: 'axesNumber', column: 'axes_number', label: '推测轴数', format: { kind: 'computed' } },
  {
    wire: 'bdatTruckTailPermitPhoto',
    column: 'permit_photo',
    label: '挂车行驶证正本',
    required: true,
    format: { kind: 'photo' },
  },
  {
    wire: 'bdatTruckTailPermitPhotoBack',
    column: 'permit_photo_back',
    label: '挂车行驶证副页',
    required: true,
    format: { kind: 'photo' },
  },
  {
    wire: 'bdatTruckTailRoadCertPhoto',
    column: 'road_cert_photo',
    label: '挂车道路运输证',
    format: { kind: 'photo' },
  },
] as const satisfies readonly Field[]

type Saved<F extends readonly Field[]> = Exclude<F[number], { format: { kind: 'computed' } }>
type ColumnOf<F extends readonly Field[]> = Saved<F>['column']
type ValueOf<K extends FieldFormat['kind']> = K extends 'mass' | 'code' ? number | null : string
/** What a save stores, by column: a number (or null) for masses and codes, text for the rest. */
export type Columns<F extends readonly Field[]> = {
  [E in Saved<F> as E['column']]: ValueOf<E['format']['kind']>
}

export type DriverColumns = Columns<typeof DRIVER_FIELDS>
export type HeadColumns = Columns<typeof HEAD_FIELDS>
export type TailColumns = Columns<typeof TAIL_FIELDS>

/** The columns of a table's fields the form fills (every one but the computed ones). */
export function savedColumns<F extends readonly Field[]>(fields: F): ColumnOf<F>[] {
  return fields.filter((field) => field.format.kind !== 'computed').map((field) => field.column)
}

function fieldSchema(field: Field, index: TruckIndex): z.ZodType {
  // A field the truck type does not use is checked for its format only, under the label it has where shown.
  const unused = field.only !== undefined && field.only !== index
  const label = labelOf(field, unused ? (field.only as TruckIndex) : index)
  const required = !unused && perType(field.required ?? false, index)
  const format = field.format
  switch (format.kind) {
    case 'plate':
      return text(label, 12)
        .transform((value) => value.toUpperCase())
        .refine((value) => !required || value !== '', `请输入${label}`)
        .refine((value) => value === '' || PLATE.test(value), `${label}格式不正确`)
    case 'option':
      return text(label, format.max).refine((value) => !required || value !== '', `请选择${label}`)
    case 'mass':
      return kilograms(label, required)
    case 'code': {
      const rule = code(label, format.allowed)
      if (required) return rule
      return z.preprocess(
        (value) => (value === '' || value === null ? undefined : value),
        rule.optional().transform((value) => value ?? format.absent),
      )
    }
    case 'photo':
      return photo(label, required)
    case 'chineseName':
      // The shared rule holds the name's length; this bound only limits what is read.
      return text(label, 100)
        .refine((value) => value !== '', `请输入${label}`)
        .superRefine(follows('chinese', label))
    case 'idCode':
      return text(label, 18)
        .transform((value) => value.toUpperCase())
        .refine((value) => value !== '', `请输入${label}`)
        .superRefine(follows('idCard', label))
    case 'computed':
      return z.unknown()
  }
}

/** What a field holds when nothing was given for it. */
function emptyOf(field: Field): string | number | null {
  if (field.format.kind === 'mass') return null
  if (field.format.kind === 'code') return field.format.absent
  return ''
}

/**
 * Validates a record of the app against the fields as the truck type shows them and returns its values
 * by column: the first problem is refused with the field's label for that truck type. A field the type
 * has no use for is checked for its format and stored empty; computed fields are left out. With
 * `givenOnly`, an optional field the record does not carry is left out too, so that an update keeps
 * what another form stored in it (a field sent empty is still stored empty).
 */
export function recordParser<F extends readonly Field[]>(
  fields: F,
  options: { givenOnly: true },
): (input: unknown, index?: TruckIndex) => Partial<Columns<F>>
export function recordParser<F extends readonly Field[]>(
  fields: F,
): (input: unknown, index?: TruckIndex) => Columns<F>
export function recordParser<F extends readonly Field[]>(fields: F, options: { givenOnly?: boolean } = {}) {
  const build = (index: TruckIndex) =>
    z.object(
      Object.fromEntries(
        fields
          .filter((field) => field.format.kind !== 'computed')
          .map((field) => [field.wire, fieldSchema(field, index)]),
      ),
    )
  const schemas = [build(0), build(1)] as const
  return (input: unknown, index: TruckIndex = 0): Columns<F> => {
    const parsed = parseInput(schemas[index], input) as Record<string, string | number | null>
    const given = (input && typeof input === 'object' ? input : {}) as Record<string, unknown>
    const values: Record<string, string | number | null> = {}
    for (const field of fields) {
      if (field.format.kind === 'computed') continue
      const unused = field.only !== undefined && field.only !== index
      const required = !unused && perType(field.required ?? false, index)
      if (options.givenOnly && !unused && !required && given[field.wire] === undefined) continue
      values[field.column] = unused ? emptyOf(field) : parsed[field.wire]
    }
    return values as Columns<F>
  }
}

/** A record's values with each column it left out as a new record stores it: empty, or the code's default. */
export function withDefaults<F extends readonly Field[]>(fields: F, values: Partial<Columns<F>>): Columns<F> {
  const complete: Record<string, unknown> = { ...values }
  for (const field of fields) {
    if (field.format.kind !== 'computed' && !(field.column in complete))
      complete[field.column] = emptyOf(field)
  }
  return complete as Columns<F>
}

/** The photo fields of a saved record as label → path, for the ownership check. */
export function photosOf<F extends readonly Field[]>(
  fields: F,
  values: Partial<Columns<F>>,
  index: TruckIndex = 0,
): Record<string, string> {
  const photos: Record<string, string> = {}
  for (const field of fields) {
    const path = (values as Record<string, unknown>)[field.column]
    if (field.format.kind === 'photo' && typeof path === 'string') photos[labelOf(field, index)] = path
  }
  return photos
}

/** A photo field's stored path; '' while it still holds a demo marker that was never stored. */
export function storedPhoto(path: string): string {
  return path.startsWith('demo:') ? '' : path
}

/**
 * A row as the app's record: every field under its wire name (no mass and no code as ''), and each
 * photo's display address beside it as `<wire>Img` (the upload store serves a photo at its path).
 */
export function toWire<F extends readonly Field[]>(
  fields: F,
  row: Columns<F>,
): Record<string, string | number> {
  const record: Record<string, string | number> = {}
  for (const field of fields) {
    const value = (row as Record<string, string | number | null>)[field.column]
    if (field.format.kind === 'photo') {
      const path = storedPhoto(typeof value === 'string' ? value : '')
      record[field.wire] = path
      record[`${field.wire}Img`] = path
    } else {
      record[field.wire] = value ?? ''
    }
  }
  return record
}

import { z } from 'zod'
import { BadInput } from '../http.ts'
import { code, kilograms, optionalId, photo, text } from './fields.ts'
import type { HeadInput, TailInput } from '../repos/vehicles.ts'

// Province abbreviation, issuing-office letter, 4 to 6 letters or digits (new-energy plates have 6),
// and an optional closing character such as 挂 on trailers.
const PLATE = /^[\u4e00-\u9fa5][A-Z][A-Z0-9]{4,6}[\u4e00-\u9fa5]?$/

function plate(label: string) {
  return text(label, 12)
    .transform((value) => value.toUpperCase())
    .refine((value) => value !== '', `请输入${label}`)
    .refine((value) => PLATE.test(value), `${label}格式不正确`)
}

const optionalCode = <const T extends readonly number[]>(label: string, allowed: T) =>
  z.preprocess(
    (value) => (value === '' || value === null ? undefined : value),
    code(label, allowed).optional(),
  )

/** The head part of a save; which fields are required depends on the truck type. */
export const headSchema = z.object({
  bdatTruckHeadId: optionalId('车辆ID（bdatTruckHeadId）'),
  bdatTruckType: code('车辆类别（bdatTruckType）', [1, 2] as const),
  bdatTruckPlateNum: z.unknown(),
  bdatTruckLen: text('车厢长度', 10),
  bdatTruckModel: text('车辆类型', 20),
  bdatTruckWeightAll: kilograms('总质量'),
  bdatTruckWeightSelf: kilograms('整备质量'),
  bdatTruckWeightCap: kilograms('核载质量'),
  bdatTruckWasteGasStd: optionalCode('排放标准', [0, 3, 4, 5, 6] as const),
  bdatTruckNewEnergyType: optionalCode('能源类型', [0, 1] as const),
  bdatTruckPermitPhoto: photo('行驶证正本', true),
  bdatTruckPermitPhotoBack: photo('行驶证副页', true),
  bdatTruckRoadCertPhoto: photo('道路运输证'),
})

export const tailSchema = z.object({
  bdatTruckTailId: optionalId('挂车ID（bdatTruckTailId）'),
  bdatTruckTailPlateNum: plate('挂车车牌'),
  bdatTruckTailLen: text('挂车车厢长度', 10).refine((value) => value !== '', '请选择挂车车厢长度'),
  bdatTruckTailModel: text('挂车车辆类型', 20).refine((value) => value !== '', '请选择挂车车辆类型'),
  bdatTruckTailWeightAll: kilograms('挂车总质量', true),
  bdatTruckTailWeightSelf: kilograms('挂车整备质量'),
  bdatTruckTailWeightCap: kilograms('挂车核定载质量'),
  bdatTruckTailPermitPhoto: photo('挂车行驶证正本', true),
  bdatTruckTailPermitPhotoBack: photo('挂车行驶证副页', true),
  bdatTruckTailRoadCertPhoto: photo('挂车道路运输证'),
})

export type HeadFields = z.output<typeof headSchema>
export type TailFields = z.output<typeof tailSchema>

/** Applies the per-type rules the forms show: a cargo truck needs length, model and gross mass, a tractor its kerb mass. */
export function headInput(fields: HeadFields): HeadInput {
  const tractor = fields.bdatTruckType === 2
  const plateLabel = tractor ? '牵引车车牌' : '车牌号码'
  const plateNum = plate(plateLabel).safeParse(fields.bdatTruckPlateNum)
  if (!plateNum.success) throw new BadInput(plateNum.error.issues[0]?.message ?? `${plateLabel}格式不正确`)
  if (!tractor) {
    if (fields.bdatTruckLen === '') throw new BadInput('请选择车厢长度')
    if (fields.bdatTruckModel === '') throw new BadInput('请选择车辆类型')
    if (fields.bdatTruckWeightAll === null) throw new BadInput('请输入总质量')
  } else if (fields.bdatTruckWeightSelf === null) {
    throw new BadInput('请输入整备质量')
  }
  return {
    truckType: fields.bdatTruckType,
    plateNum: plateNum.data,
    // A tractor carries no box of its own: its length, model and gross mass stay empty.
    truckLen: tractor ? '' : fields.bdatTruckLen,
    truckModel: tractor ? '' : fields.bdatTruckModel,
    weightAll: tractor ? null : fields.bdatTruckWeightAll,
    weightSelf: fields.bdatTruckWeightSelf,
    weightCap: fields.bdatTruckWeightCap,
    wasteGasStd: fields.bdatTruckWasteGasStd ?? null,
    newEnergyType: fields.bdatTruckNewEnergyType ?? 0,
    permitPhoto: fields.bdatTruckPermitPhoto,
    permitPhotoBack: fields.bdatTruckPermitPhotoBack,
    roadCertPhoto: fields.bdatTruckRoadCertPhoto,
  }
}

export function tailInput(fields: TailFields): TailInput {
  return {
    plateNum: fields.bdatTruckTailPlateNum,
    truckLen: fields.bdatTruckTailLen,
    truckModel: fields.bdatTruckTailModel,
    weightAll: fields.bdatTruckTailWeightAll,
    weightSelf: fields.bdatTruckTailWeightSelf,
    weightCap: fields.bdatTruckTailWeightCap,
    permitPhoto: fields.bdatTruckTailPermitPhoto,
    permitPhotoBack: fields.bdatTruckTailPermitPhotoBack,
    roadCertPhoto: fields.bdatTruckTailRoadCertPhoto,
  }
}

/** The photos of a head part by their labels, for the ownership check. */
export function headPhotos(input: HeadInput): Record<string, string> {
  return { 行驶证正本: input.permitPhoto, 行驶证副页: input.permitPhotoBack, 道路运输证: input.roadCertPhoto }
}

export function tailPhotos(input: TailInput): Record<string, string> {
  return {
    挂车行驶证正本: input.permitPhoto,
    挂车行驶证副页: input.permitPhotoBack,
    挂车道路运输证: input.roadCertPhoto,
  }
}

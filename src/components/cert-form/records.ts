// The driver and vehicle records as the server exchanges them, and how the forms read and write them.
import type { DriverVehicleSave, VehicleListRow } from '@/types'
import type { FormState, FormValue } from './schema'

/** The stored ids of the driver's first vehicle, kept across a truck type change so a save updates it. */
export interface VehicleFormIds {
  bdatTruckInstId: number
  bdatTruckInstTailId: number | ''
  bdatTruckHeadId: number
}

export interface UploadEntry {
  url: string
  /** Only while a chosen photo is on its way, or after its upload failed. */
  status?: 'uploading' | 'failed' | 'done'
  message?: string
  /** The photo as prepared for sending, kept for a retry. */
  file?: File
}

export type UploadLists = Record<string, UploadEntry[]>

function formValue(value: unknown): FormValue {
  if (typeof value === 'string') return value.trimStart()
  if (typeof value === 'number' && Number.isFinite(value)) return value
  return ''
}

/** Every field of the form takes the record's value of the same name, or becomes empty. */
export function fillForm(
  form: Readonly<FormState>,
  record: Readonly<Record<string, unknown>> | undefined,
): FormState {
  const filled: FormState = {}
  for (const prop of Object.keys(form)) filled[prop] = formValue(record?.[prop])
  return filled
}

/** One entry per photo field whose record has a display address (the field name + "Img"). */
export function uploadLists(
  props: readonly string[],
  record?: Readonly<Record<string, unknown>>,
): UploadLists {
  const lists: UploadLists = {}
  for (const prop of props) {
    const url = record?.[`${prop}Img`]
    lists[prop] = typeof url === 'string' && url !== '' ? [{ url }] : []
  }
  return lists
}

export function vehicleFormIds(row: VehicleListRow): VehicleFormIds {
  return {
    bdatTruckInstId: row.bizDriverAndTruckInst.bdatTruckInstId,
    bdatTruckInstTailId: row.bizDriverAndTruckInst.bdatTruckInstTailId,
    bdatTruckHeadId: row.bdatTruckHeadId,
  }
}

/**
 * The driver and the vehicle in one record. The vehicle form holds the fields of both truck types:
 * those with "Tail" in their name go to the trailer part, all others (the axle estimate too) to
 * the head part, so a cargo truck sends its trailer fields empty.
 */
export function buildSaveRecord(
  personalForm: Readonly<FormState>,
  vehicleForm: Readonly<FormState>,
  driverId: number,
  ids?: VehicleFormIds,
): DriverVehicleSave {
  const head: Record<string, FormValue> = {}
  const tail: Record<string, FormValue> = {}
  for (const [prop, value] of Object.entries(vehicleForm)) (prop.includes('Tail') ? tail : head)[prop] = value
  if (ids) {
    head.bdatTruckHeadId = ids.bdatTruckHeadId
    tail.bdatTruckTailId = ids.bdatTruckInstTailId
  }
  return {
    bizDriverAndTruckUser: {
      ...personalForm,
      bdatDriverId: driverId,
    } as DriverVehicleSave['bizDriverAndTruckUser'],
    bizDriverAndTruckHead: head as unknown as DriverVehicleSave['bizDriverAndTruckHead'],
    bizDriverAndTruckTail: tail,
  }
}

/**
 * The photos of a form as addresses to show them from again later: the address on file, or, for
 * a photo shown from the phone only, its stored path. A photo the server does not hold yet is left
 * out, so a kept form never shows one that would not be sent.
 */
export function photoAddresses(
  lists: Readonly<UploadLists>,
  form: Readonly<FormState>,
): Record<string, string> {
  const addresses: Record<string, string> = {}
  for (const [prop, [entry]] of Object.entries(lists)) {
    const path = form[prop]
    if (!entry || typeof path !== 'string' || path === '') continue
    addresses[prop] = entry.url && !entry.url.startsWith('blob:') ? entry.url : path
  }
  return addresses
}

/** Upload lists for the photo fields, each shown from its address when it has one. */
export function listsFromAddresses(
  props: readonly string[],
  addresses: Readonly<Record<string, string>> = {},
): UploadLists {
  const lists: UploadLists = {}
  for (const prop of props) lists[prop] = addresses[prop] ? [{ url: addresses[prop] }] : []
  return lists
}

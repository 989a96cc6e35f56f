// The profile's rules without a screen: the forms as the page opens, what a truck type change
// empties, and the unfinished form as it is kept for the tab.
import type { DisplayItem, FormState, FormValue, TruckTypeIndex } from '@/components/cert-form/schema'
import {
  personal,
  photoProps,
  setFormItems,
  truckTypeIndex,
  vehicle,
  WEIGHT_FIELDS,
} from '@/components/cert-form/schema'
import type { VehicleFormIds } from '@/components/cert-form/records'

export type Step = 0 | 1

export const PERSONAL_PHOTOS = photoProps(personal)
export const VEHICLE_PHOTOS = photoProps(vehicle)

/** Both forms built from the schema: the vehicle form holds the fields of both truck types. */
export function buildForms() {
  const driver = setFormItems(personal, 0)
  const cargo = setFormItems(vehicle, 0)
  const tractor = setFormItems(vehicle, 1)
  return {
    personalForm: driver.form,
    personalItems: driver.items,
    personalRules: driver.rules,
    // A new form describes a cargo truck.
    vehicleForm: { ...cargo.form, ...tractor.form, bdatTruckType: 1 } as FormState,
    vehicleItems: [cargo.items, tractor.items] as [DisplayItem[], DisplayItem[]],
    vehicleRules: [cargo.rules, tractor.rules] as const,
  }
}

/** A new truck type empties every other vehicle field. */
export function resetVehicle(form: FormState, truckType: FormValue): FormState {
  return Object.fromEntries(
    Object.keys(form).map((prop) => [prop, prop === 'bdatTruckType' ? truckType : '']),
  ) as FormState
}

export const movesAxles = (index: TruckTypeIndex, prop: string) => WEIGHT_FIELDS[index].includes(prop)

export const vehicleTypeOf = (form: FormState): TruckTypeIndex => truckTypeIndex(form.bdatTruckType)

/** Which parts of the load have arrived: a part that did not is asked for again on the next open. */
export interface Loaded {
  driver: boolean
  vehicle: boolean
}

/** The unfinished form as the tab keeps it. */
export interface ProfileDraft {
  step: Step
  personalForm: FormState
  vehicleForm: FormState
  ids?: VehicleFormIds
  loaded: Loaded
  photos: { personal: Record<string, string>; vehicle: Record<string, string> }
}

/** A kept form of another shape (an older app) is not restored. */
export function isProfileDraft(value: unknown): value is ProfileDraft {
  const draft = value as ProfileDraft | undefined
  return (
    !!draft &&
    typeof draft === 'object' &&
    typeof draft.personalForm === 'object' &&
    typeof draft.vehicleForm === 'object' &&
    typeof draft.loaded === 'object' &&
    typeof draft.photos === 'object'
  )
}

/** The kept values over a freshly built form: only fields the form has, only text and numbers. */
export function restoreForm(form: FormState, kept: Readonly<Record<string, unknown>>): FormState {
  const restored: FormState = { ...form }
  for (const prop of Object.keys(form)) {
    const value = kept[prop]
    if (typeof value === 'string' || typeof value === 'number') restored[prop] = value
  }
  return restored
}

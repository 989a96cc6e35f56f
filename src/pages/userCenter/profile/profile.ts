// The profile page's state and its steps, without the screen: the forms built from the schema, the
// load chain, typing, pickers, photo results and the submit order.
import { markRaw, reactive } from 'vue'
import { UPLOAD_FAILED } from '@/api/certification'
import { latestOnly } from '@/composables/pageState'
import type {
  DriverCertRecord,
  LengthOption,
  ModelOption,
  VehicleHeadRecord,
  VehicleListRow,
  VehicleTailRecord,
} from '@/types'
import { UNREADABLE } from './photo'
import {
  fillForm,
  uploadLists,
  vehicleFormIds,
  type UploadEntry,
  type UploadLists,
  type VehicleFormIds,
} from './records'
import {
  axleEstimate,
  groupSections,
  lengthOptions,
  modelOptions,
  personal,
  photoProps,
  pickerField,
  setFormItems,
  TRUCK_TYPE_OPTIONS,
  truckTypeIndex,
  vehicle,
  WEIGHT_FIELDS,
  type DisplayItem,
  type FormRules,
  type FormState,
  type FormValue,
  type PickerOption,
  type Section,
  type SelectType,
  type TruckTypeIndex,
} from './schema'

/** The look-ups of the load, each answering the part of the reply the page uses. */
export interface ProfileLookups {
  truckLengths(): Promise<LengthOption[]>
  driverRecord(driverId: number): Promise<DriverCertRecord | undefined>
  firstVehicle(driverId: number): Promise<VehicleListRow | undefined>
  vehicleHead(headId: number): Promise<VehicleHeadRecord | undefined>
  vehicleTail(tailId: number | ''): Promise<VehicleTailRecord | undefined>
  truckModels(btlId: number): Promise<ModelOption[]>
}

export type Step = 0 | 1

export interface ProfileState {
  disabled: boolean
  currentSteps: Step
  personalForm: FormState
  personalFormItems: DisplayItem[]
  personalRules: FormRules
  vehicleForm: FormState
  vehicleFormItems: [DisplayItem[], DisplayItem[]]
  vehicleRules: [FormRules, FormRules]
  vehicleFormIds?: VehicleFormIds
  personalUploadList: UploadLists
  vehicleUploadList: UploadLists
  selectData: {
    type: readonly PickerOption[]
    length: (PickerOption & LengthOption)[]
    model: (PickerOption & ModelOption)[]
  }
  /** Set once the driver has changed anything: only then is the state worth keeping. */
  touched: boolean
}

export const PERSONAL_PHOTOS = photoProps(personal)
export const VEHICLE_PHOTOS = photoProps(vehicle)

/** The state as the page opens: both forms built, the vehicle form a blank cargo truck. */
export function createProfileState(disabled: boolean): ProfileState {
  const driver = setFormItems(personal, 0)
  const cargo = setFormItems(vehicle, 0)
  const tractor = setFormItems(vehicle, 1)
  return reactive({
    disabled,
    currentSteps: 0,
    personalForm: driver.form,
    personalFormItems: driver.items,
    personalRules: driver.rules,
    vehicleForm: { ...cargo.form, ...tractor.form, bdatTruckType: 1 },
    vehicleFormItems: [cargo.items, tractor.items],
    vehicleRules: [cargo.rules, tractor.rules],
    vehicleFormIds: undefined,
    personalUploadList: uploadLists(PERSONAL_PHOTOS),
    vehicleUploadList: uploadLists(VEHICLE_PHOTOS),
    selectData: { type: TRUCK_TYPE_OPTIONS, length: [], model: [] },
    touched: false,
  }) as ProfileState
}

export function vehicleType(state: ProfileState): TruckTypeIndex {
  return truckTypeIndex(state.vehicleForm.bdatTruckType)
}

export function vehicleItems(state: ProfileState): DisplayItem[] {
  return state.vehicleFormItems[vehicleType(state)]
}

export function vehicleItemsGroup(state: ProfileState): Section[] {
  return groupSections(vehicleItems(state))
}

export function vehicleRulesNow(state: ProfileState): FormRules {
  return state.vehicleRules[vehicleType(state)]
}

export function formOf(state: ProfileState, prop: string): FormState {
  return prop in state.personalForm ? state.personalForm : state.vehicleForm
}

export function uploadListOf(state: ProfileState, prop: string): UploadLists {
  return prop in state.personalForm ? state.personalUploadList : state.vehicleUploadList
}

function lengthIdOf(state: ProfileState, label: FormValue): number | undefined {
  return state.selectData.length.find((option) => option.label === String(label))?.btlId
}

/** Length options first; each further call waits for the one before and a failure ends the chain. */
export async function loadProfile(
  state: ProfileState,
  lookups: ProfileLookups,
  driverId: number,
): Promise<void> {
  state.selectData.length = lengthOptions(await lookups.truckLengths())

  const driver = await lookups.driverRecord(driverId)
  state.personalForm = fillForm(state.personalForm, driver as unknown as Record<string, unknown>)
  state.personalUploadList = uploadLists(PERSONAL_PHOTOS, driver as unknown as Record<string, unknown>)

  const row = await lookups.firstVehicle(driverId)
  if (!row) return
  state.vehicleFormIds = vehicleFormIds(row)
  const head = await lookups.vehicleHead(row.bdatTruckHeadId)
  let merged: Record<string, unknown> = { ...head }
  if (Number(row.bdatTruckType) === 2) {
    const tail = await lookups.vehicleTail(row.bizDriverAndTruckInst.bdatTruckInstTailId)
    merged = { ...merged, ...tail }
  }
  state.vehicleForm = fillForm(state.vehicleForm, merged)
  state.vehicleUploadList = uploadLists(VEHICLE_PHOTOS, merged)

  const lengthField = pickerField(vehicleItems(state), 'length')
  const stored = lengthField ? state.vehicleForm[lengthField.prop] : ''
  if (stored === '' || stored === undefined) return
  const btlId = lengthIdOf(state, stored)
  if (btlId === undefined) return
  state.selectData.model = modelOptions(await lookups.truckModels(btlId))
}

/** The input handler: pickers are filled by their pickers only; a weight updates the axle estimate. */
export function changeInput(state: ProfileState, value: FormValue, prop: string): void {
  const form = formOf(state, prop)
  const item = [...state.personalFormItems, ...vehicleItems(state)].find(
    (candidate) => candidate.prop === prop,
  )
  if (item?.inputType !== 'select') form[prop] = value
  state.touched = true
  const index = vehicleType(state)
  if (WEIGHT_FIELDS[index].includes(prop))
    state.vehicleForm.axesNumber = axleEstimate(state.vehicleForm, index)
}

/** The picker a vehicle field opens, or none (read-only page, or a field that is no picker). */
export function pickerFor(state: ProfileState, item: DisplayItem): SelectType | undefined {
  if (state.disabled || item.inputType !== 'select') return undefined
  return item.selectType
}

// Two lengths chosen in quick succession: only the later one's models count.
const modelReplies = latestOnly()

/**
 * A confirmed picker. A new truck type empties the whole vehicle (the stored ids stay, so a save
 * still updates that vehicle); a new length empties the model and fetches the models it allows.
 */
export async function confirmSelect(
  state: ProfileState,
  option: PickerOption,
  kind: SelectType,
  truckModels: ProfileLookups['truckModels'],
): Promise<void> {
  const field = pickerField(vehicleItems(state), kind)
  if (!field) return
  state.touched = true
  state.vehicleForm[field.prop] = field.selectValue === 'value' ? option.value : option.label
  if (kind === 'type') {
    for (const prop of Object.keys(state.vehicleForm))
      if (prop !== 'bdatTruckType') state.vehicleForm[prop] = ''
    state.vehicleUploadList = uploadLists(VEHICLE_PHOTOS)
    // The models belonged to a length that is gone now.
    state.selectData.model = []
    return
  }
  if (kind !== 'length') return
  const model = pickerField(vehicleItems(state), 'model')
  if (model) state.vehicleForm[model.prop] = ''
  const btlId = lengthIdOf(state, option.label)
  const isLatest = modelReplies.start()
  const models = btlId === undefined ? [] : await truckModels(btlId)
  if (isLatest()) state.selectData.model = modelOptions(models)
}

export function uploadRemove(state: ProfileState, prop: string): void {
  formOf(state, prop)[prop] = ''
  uploadListOf(state, prop)[prop] = []
  state.touched = true
}

/** How a chosen photo gets to the server; the page gives the real steps, tests their fakes. */
export interface PhotoSender {
  /** Scales and re-encodes where needed; fails with a message for the driver. */
  prepare(file: File): Promise<File>
  /** Resolves with the stored photo path; fails with a message for the driver. */
  send(file: File, onProgress: (percent: number) => void): Promise<string>
  /** An address the photo can be shown from while it is on the phone only. */
  preview(file: File): string
  fail(message: string): void
}

/**
 * One photo field wherever it stands: the upload list that shows it and the form that holds its
 * stored path (the vehicle detail form uses the same steps for its own forms).
 */
export interface PhotoSlot {
  lists: UploadLists
  form: FormState
  prop: string
  /** Called on every change the photo makes to the form. */
  touch?(): void
}

/** The slot of a photo field of the profile: the driver's forms, whichever step is shown by then. */
export function photoSlot(state: ProfileState, prop: string): PhotoSlot {
  return {
    lists: uploadListOf(state, prop),
    form: formOf(state, prop),
    prop,
    touch: () => void (state.touched = true),
  }
}

const messageOf = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback

/**
 * A chosen photo: shown at once with its progress, prepared, uploaded. The field stays empty until
 * the server has the photo; a failed upload keeps the prepared photo so a tap sends it again.
 * Removing or replacing the photo meanwhile makes the late answer count for nothing.
 */
export async function choosePhoto(slot: PhotoSlot, file: File, sender: PhotoSender): Promise<void> {
  const { lists, prop } = slot
  slot.form[prop] = ''
  slot.touch?.()
  lists[prop] = [{ url: '', status: 'uploading', message: '处理中' }]
  const entry = lists[prop][0]
  let prepared: File
  try {
    prepared = await sender.prepare(file)
  } catch (error) {
    if (lists[prop][0] === entry) lists[prop] = []
    sender.fail(messageOf(error, UNREADABLE))
    return
  }
  if (lists[prop][0] !== entry) return
  entry.file = markRaw(prepared)
  entry.url = sender.preview(prepared)
  await sendPhoto(slot, entry, sender)
}

/** Sends a photo whose upload failed once more. */
export function retryPhoto(slot: PhotoSlot, sender: PhotoSender): Promise<void> {
  const entry = slot.lists[slot.prop][0]
  if (entry?.status !== 'failed' || !entry.file) return Promise.resolve()
  return sendPhoto(slot, entry, sender)
}

async function sendPhoto(slot: PhotoSlot, entry: UploadEntry, sender: PhotoSender): Promise<void> {
  const { lists, prop } = slot
  const current = () => lists[prop][0] === entry
  entry.status = 'uploading'
  entry.message = '上传中 0%'
  try {
    const path = await sender.send(entry.file!, (percent) => {
      if (current()) entry.message = `上传中 ${percent}%`
    })
    if (!current()) return
    entry.status = 'done'
    entry.message = ''
    slot.form[prop] = path
    slot.touch?.()
  } catch (error) {
    if (!current()) return
    entry.status = 'failed'
    entry.message = '点击重试'
    sender.fail(messageOf(error, UPLOAD_FAILED))
  }
}

// The state of a driver's unfinished form, kept while the app runs, so that leaving the page
// (or an upload finishing after the driver left) loses nothing. Never written to storage.
const drafts = new Map<number, ProfileState>()

/** The driver's unfinished form when there is one and the page is editable, else a fresh state. */
export function profileStateFor(
  driverId: number,
  disabled: boolean,
): { state: ProfileState; resumed: boolean } {
  const draft = drafts.get(driverId)
  if (draft && draft.touched && !disabled) return { state: draft, resumed: true }
  const state = createProfileState(disabled)
  if (disabled) drafts.delete(driverId)
  else drafts.set(driverId, state)
  return { state, resumed: false }
}

export function forgetDraft(driverId: number): void {
  drafts.delete(driverId)
}

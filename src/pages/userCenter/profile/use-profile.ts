// The profile page's logic: the two forms built from the schema, the load chain, typing, pickers,
// photos, the check and the save, and the unfinished form kept for the tab.
import { computed, nextTick, reactive, ref } from 'vue'
import type { FieldRule, FormInstance } from 'vant'
import { onShow, ui } from '@/platform'
import { driverRecord, saveDriverAndVehicle } from '@/api/certification'
import { firstVehicle, vehicleHead, vehicleTail } from '@/api/vehicles'
import { oneAtATime } from '@/composables/page-state'
import { quietly } from '@/request'
import { currentDriver, isReview } from '@/utils/session'
import { BRAND_RED, ensureRealUser } from '@/utils/guards'
import { dropFormDraft, readFormDraft, writeFormDraft } from '@/utils/form-drafts'
import {
  buildSaveRecord,
  fillForm,
  listsFromAddresses,
  photoAddresses,
  uploadLists,
  vehicleFormIds,
  type UploadEntry,
  type VehicleFormIds,
} from '@/components/cert-form/records'
import {
  axleEstimate,
  currentOption,
  groupSections,
  pickerField,
  shownValue,
  TRUCK_TYPE_OPTIONS,
  type DisplayItem,
  type PickerOption,
  type SelectType,
} from '@/components/cert-form/schema'
import {
  photoRule,
  photoState,
  usePhotoUpload,
  type PhotoSlot,
} from '@/components/cert-form/use-photo-upload'
import { useTruckOptions } from '@/components/cert-form/use-truck-options'
import { useLeaveGuard } from '@/components/cert-form/use-leave-guard'
import { firstProblem } from '@/components/cert-form/validate'
import {
  buildForms,
  isProfileDraft,
  movesAxles,
  PERSONAL_PHOTOS,
  resetVehicle,
  restoreForm,
  vehicleTypeOf,
  VEHICLE_PHOTOS,
  type Loaded,
  type ProfileDraft,
  type Step,
} from './profile'

const DRAFT = 'profile'
export const INCOMPLETE = '有未填的信息'
export const NOT_LOADED = '资料未加载完成，请稍候再提交'
export const RELOADED = '资料已重新加载，请核对后再提交'

export function useProfile() {
  const driver = currentDriver()
  const driverId = driver?.driverId ?? 0
  const disabled = isReview()
  const built = buildForms()
  const options = useTruckOptions()

  const state = reactive({
    currentSteps: 0 as Step,
    personalForm: built.personalForm,
    vehicleForm: built.vehicleForm,
    vehicleFormIds: undefined as VehicleFormIds | undefined,
    personalUploadList: uploadLists(PERSONAL_PHOTOS),
    vehicleUploadList: uploadLists(VEHICLE_PHOTOS),
    loaded: { driver: false, vehicle: false } as Loaded,
    /** Set once the driver changed anything: only then is the form worth keeping, or asking about. */
    touched: false,
  })
  const personalRef = ref<FormInstance | null>(null)
  const vehicleRef = ref<FormInstance | null>(null)
  const picker = ref<SelectType | null>(null)
  const successModal = ref(false)

  const vehicleType = computed(() => vehicleTypeOf(state.vehicleForm))
  const vehicleItems = computed(() => built.vehicleItems[vehicleType.value])
  const groups = computed(() => groupSections(vehicleItems.value))

  const isPersonal = (prop: string) => prop in state.personalForm
  const formOf = (prop: string) => (isPersonal(prop) ? state.personalForm : state.vehicleForm)
  const listsOf = (prop: string) => (isPersonal(prop) ? state.personalUploadList : state.vehicleUploadList)

  function keep(): void {
    if (disabled) return
    state.touched = true
    const draft: ProfileDraft = {
      step: state.currentSteps,
      personalForm: state.personalForm,
      vehicleForm: state.vehicleForm,
      ids: state.vehicleFormIds,
      loaded: state.loaded,
      photos: {
        personal: photoAddresses(state.personalUploadList, state.personalForm),
        vehicle: photoAddresses(state.vehicleUploadList, state.vehicleForm),
      },
    }
    writeFormDraft(DRAFT, driverId, draft)
  }

  function forget(): void {
    state.touched = false
    dropFormDraft(DRAFT)
  }

  // A reload, or the tab ended behind the camera: the driver finds the form as it was left.
  const draft = readFormDraft<unknown>(DRAFT, driverId)
  if (disabled) dropFormDraft(DRAFT)
  else if (isProfileDraft(draft)) {
    state.personalForm = restoreForm(state.personalForm, draft.personalForm)
    state.vehicleForm = restoreForm(state.vehicleForm, draft.vehicleForm)
    state.vehicleFormIds = draft.ids
    state.loaded = { driver: !!draft.loaded.driver, vehicle: !!draft.loaded.vehicle }
    state.personalUploadList = listsFromAddresses(PERSONAL_PHOTOS, draft.photos.personal)
    state.vehicleUploadList = listsFromAddresses(VEHICLE_PHOTOS, draft.photos.vehicle)
    state.currentSteps = draft.step === 1 ? 1 : 0
    state.touched = true
  }

  const photos = usePhotoUpload({ onChange: keep })
  const slot = (prop: string): PhotoSlot => ({ lists: () => listsOf(prop), form: () => formOf(prop), prop })

  /**
   * Lengths first; each further call waits for the one before, and a failure ends the chain there.
   * A part that arrived before (a kept form) is not asked for again, so what the driver changed
   * in it stays; a part that did not arrive is.
   */
  async function load(): Promise<void> {
    await options.loadLengths()
    if (!state.loaded.driver) {
      const record = await driverRecord(driverId)
      state.personalForm = fillForm(state.personalForm, record as Record<string, unknown> | undefined)
      state.personalUploadList = uploadLists(PERSONAL_PHOTOS, record as Record<string, unknown> | undefined)
      state.loaded.driver = true
    }
    if (!state.loaded.vehicle) {
      const row = await firstVehicle(driverId)
      if (row) {
        const ids = vehicleFormIds(row)
        const head = await vehicleHead(row.bdatTruckHeadId)
        let merged: Record<string, unknown> = { ...head }
        if (Number(row.bdatTruckType) === 2)
          merged = { ...merged, ...(await vehicleTail(ids.bdatTruckInstTailId)) }
        state.vehicleForm = fillForm(state.vehicleForm, merged)
        state.vehicleUploadList = uploadLists(VEHICLE_PHOTOS, merged)
        state.vehicleFormIds = ids
      }
      state.loaded.vehicle = true
    }
    const length = pickerField(vehicleItems.value, 'length')
    const stored = length ? state.vehicleForm[length.prop] : ''
    if (stored !== '' && stored !== undefined) await options.loadModels(stored)
    if (state.touched) keep()
  }

  let opened = false
  onShow(() => {
    if (opened || !driver) return
    opened = true
    // A failed call ends the load there; the client has told the driver why.
    void quietly(load())
  })

  const loadedAll = () => state.loaded.driver && state.loaded.vehicle

  useLeaveGuard(() => state.touched && !disabled, forget)

  function changeSteps(step: number): void {
    state.currentSteps = step === 1 ? 1 : 0
    // A kept form opens again on the step the driver was on.
    if (state.touched) keep()
  }

  /** The input handler: pickers are filled by their pickers only; a weight updates the axle estimate. */
  function changeInput(item: DisplayItem, value: string): void {
    if (item.inputType === 'select') return
    formOf(item.prop)[item.prop] = value
    if (movesAxles(vehicleType.value, item.prop))
      state.vehicleForm.axesNumber = axleEstimate(vehicleType.value, (prop) => state.vehicleForm[prop])
    keep()
  }

  const pickerOptions = computed<readonly PickerOption[]>(() => {
    if (picker.value === 'type') return TRUCK_TYPE_OPTIONS
    if (picker.value === 'length') return options.lengths.value
    if (picker.value === 'model') return options.models.value
    return []
  })
  const pickerCurrent = computed(() => {
    const field = picker.value && pickerField(vehicleItems.value, picker.value)
    return field ? currentOption(field, state.vehicleForm[field.prop], pickerOptions.value) : undefined
  })

  function changeSelect(item: DisplayItem): void {
    if (disabled || item.inputType !== 'select' || !item.selectType) return
    picker.value = item.selectType
  }

  /**
   * A confirmed picker. A new truck type empties the whole vehicle (the stored ids stay, so a save
   * still updates that vehicle); the type the vehicle has already changes nothing, so a picker
   * confirmed as it opened wipes nothing. A new length brings its models and empties the model.
   */
  async function confirmSelect(option: PickerOption): Promise<void> {
    const kind = picker.value
    picker.value = null
    const field = kind && pickerField(vehicleItems.value, kind)
    if (!field) return
    const value = field.selectValue === 'value' ? option.value : option.label
    // The same option again (a picker confirmed as it opened) changes nothing, unless its models
    // are still to be fetched.
    if (value === state.vehicleForm[field.prop] && (kind !== 'length' || options.models.value.length > 0))
      return
    if (kind === 'type') {
      state.vehicleForm = resetVehicle(state.vehicleForm, value)
      state.vehicleUploadList = uploadLists(VEHICLE_PHOTOS)
      // The models belonged to a length that is gone now.
      options.clearModels()
      keep()
      return
    }
    state.vehicleForm[field.prop] = value
    keep()
    if (kind !== 'length') return
    // On a failure the client has said why; the earlier models and the model stay as they were.
    if (!(await quietly(options.loadModels(value)))) return
    const model = pickerField(vehicleItems.value, 'model')
    if (model) state.vehicleForm[model.prop] = ''
    keep()
  }

  function fieldRules(item: DisplayItem): FieldRule[] {
    const rules = (isPersonal(item.prop) ? built.personalRules : built.vehicleRules[vehicleType.value])[
      item.prop
    ]
    if (item.type !== 'upload') return rules ?? []
    // The photo's own state first: a photo on its way says so rather than "请上传".
    return [photoRule(item, () => listsOf(item.prop)[item.prop]?.[0]), ...(rules ?? [])]
  }

  /** What a field shows and where its events go, the same on both steps. */
  function fieldOf(item: DisplayItem) {
    const value = formOf(item.prop)[item.prop]
    return {
      item,
      value,
      shown: shownValue(item, value, TRUCK_TYPE_OPTIONS),
      readOnly: disabled,
      rules: fieldRules(item),
      uploads: listsOf(item.prop)[item.prop] as UploadEntry[],
      onInput: (text: string) => changeInput(item, text),
      onTap: () => changeSelect(item),
      ...photos.handlers(slot(item.prop)),
    }
  }

  const entryOf = (prop: string): UploadEntry | undefined => listsOf(prop)[prop]?.[0]
  const itemOf = (prop: string) =>
    [...built.personalItems, ...vehicleItems.value].find((item) => item.prop === prop)

  /** The problem's own words for a photo on its way or failed, else the form's one toast. */
  function tellProblem(prop: string): void {
    const item = itemOf(prop)
    const photo = item?.type === 'upload' ? photoState(entryOf(prop), item.labelText) : true
    if (photo !== true) ui.showToast({ title: photo, icon: 'none' })
    else ui.showToast({ title: INCOMPLETE, icon: 'error' })
  }

  // One submit at a time: a second tap while the form is checked or the dialog is open does nothing.
  const { run: onSubmit } = oneAtATime(async () => {
    if (!ensureRealUser()) return
    if (!loadedAll()) {
      // Without the vehicle on file a save would add a second one: ask for what is missing first.
      ui.showToast({ title: NOT_LOADED, icon: 'none' })
      if ((await quietly(load().then(() => true))) && loadedAll())
        ui.showToast({ title: RELOADED, icon: 'none' })
      return
    }
    const problem = await firstProblem([personalRef.value, vehicleRef.value])
    if (problem) {
      state.currentSteps = problem.index === 1 ? 1 : 0
      await nextTick()
      const form = problem.index === 1 ? vehicleRef.value : personalRef.value
      form?.scrollToField(problem.name)
      tellProblem(problem.name)
      return
    }
    const { confirm } = await ui.showModal({
      content: '本次提交的资料将永久保存,是否继续提交？',
      confirmColor: BRAND_RED,
      showCancel: true,
    })
    if (confirm) await confirmSubmit()
  })

  async function confirmSubmit(): Promise<void> {
    const record = buildSaveRecord(state.personalForm, state.vehicleForm, driverId, state.vehicleFormIds)
    // On a failure the client has shown why; everything entered stays as it is.
    if ((await quietly(saveDriverAndVehicle(record))) === undefined) return
    forget()
    successModal.value = true
  }

  return {
    state,
    disabled,
    personalItems: built.personalItems,
    groups,
    personalRef,
    vehicleRef,
    picker,
    pickerOptions,
    pickerCurrent,
    successModal,
    changeSteps,
    confirmSelect,
    fieldOf,
    onSubmit,
  }
}

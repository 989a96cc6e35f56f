// The vehicle detail page's logic: the road it is opened for, the head and trailer forms built by
// the certification form kit, typing, pickers, photos, the check, the two saves in order, and the
// unfinished form kept for the tab.
import { computed, nextTick, reactive, ref, type Ref } from 'vue'
import type { FieldRule, FormInstance } from 'vant'
import { onLoad, ui, usePageTimer } from '@/platform'
import { saveVehicleHead, saveVehicleTail, vehicleHead, vehicleTail, vehiclesOfDriver } from '@/api/vehicles'
import { delay, oneAtATime } from '@/composables/page-state'
import { settle, useLostReplyCheck } from '@/composables/lost-reply'
import { quietly } from '@/request'
import { currentDriver } from '@/utils'
import { BRAND_RED } from '@/utils/guards'
import { dropFormDraft, readFormDraft, writeFormDraft } from '@/utils/form-drafts'
import {
  listsFromAddresses,
  photoAddresses,
  type UploadEntry,
  type UploadLists,
} from '@/components/cert-form/records'
import {
  axleEstimate,
  currentOption,
  pickerField,
  setFormItems,
  shownValue,
  WEIGHT_FIELDS,
  type DisplayItem,
  type FormRules,
  type FormState,
  type PickerOption,
  type SelectType,
  type TruckTypeIndex,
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
  detailRoad,
  findOnFile,
  headFields,
  saveVehicle,
  standardOptions,
  tailFields,
  type DetailRoad,
} from './vehicle-form'
import { leaveForList, truckTypeCode, vehiclesChanged } from './vehicle-list'

export type Step = 0 | 1

const DRAFT = 'vehicle'

interface VehicleDraft {
  /** The road, truck type and head the form was entered for: restored only for the same. */
  key: string
  step: Step
  headForm: FormState
  tailForm: FormState
  savedHeadId?: number
  photos: [Record<string, string>, Record<string, string>]
}

const photoProps = (items: readonly DisplayItem[]) =>
  items.filter((item) => item.type === 'upload').map((item) => item.prop)

/** Photos on file are shown from the stored path itself. */
function storedPhotos(items: readonly DisplayItem[], record: FormState): UploadLists {
  const addresses: Record<string, string> = {}
  for (const prop of photoProps(items)) if (record[prop]) addresses[prop] = String(record[prop])
  return listsFromAddresses(photoProps(items), addresses)
}

export function useVehicleDetail() {
  const road = ref<DetailRoad>('add')
  const type = ref<TruckTypeIndex>(0)
  const currentSteps = ref<Step>(0)
  const headForm = ref<FormState>({})
  const tailForm = ref<FormState>({})
  const headItems = ref<DisplayItem[]>([])
  const tailItems = ref<DisplayItem[]>([])
  const rules: [FormRules, FormRules] = [{}, {}]
  const uploads = reactive<[UploadLists, UploadLists]>([{}, {}])
  const picker = ref<SelectType | null>(null)
  const pickerStep = ref<Step>(0)
  const stepForms: [Ref<FormInstance | null>, Ref<FormInstance | null>] = [ref(null), ref(null)]
  // Set once the head is saved but its trailer is not: the head step is then done, and a new
  // submit sends the trailer alone.
  const savedHeadId = ref<number>()
  const touched = ref(false)
  const options = useTruckOptions()
  const timer = usePageTimer()
  let draftKey = ''
  let openedHeadId: number | undefined

  const forms = [headForm, tailForm] as const
  const itemLists = [headItems, tailItems] as const
  const disabled = computed(() => road.value === 'view')
  const editable = computed(() => road.value === 'add' || road.value === 'add-tail')
  const steps = computed<Step[]>(() => (type.value === 1 ? [0, 1] : [0]))
  /** The tractor's step is done once it is on file. */
  const locked = (step: Step) =>
    disabled.value || (step === 0 && (road.value === 'add-tail' || savedHeadId.value !== undefined))

  function keep(): void {
    if (!editable.value) return
    touched.value = true
    const driver = currentDriver()
    if (!driver) return
    const draft: VehicleDraft = {
      key: draftKey,
      step: currentSteps.value,
      headForm: headForm.value,
      tailForm: tailForm.value,
      savedHeadId: savedHeadId.value,
      photos: [photoAddresses(uploads[0], headForm.value), photoAddresses(uploads[1], tailForm.value)],
    }
    writeFormDraft(DRAFT, driver.driverId, draft)
  }

  function forget(): void {
    touched.value = false
    dropFormDraft(DRAFT)
  }

  function restore(): void {
    const driver = currentDriver()
    const draft = driver && readFormDraft<VehicleDraft>(DRAFT, driver.driverId)
    if (!draft || draft.key !== draftKey) return
    const over = (form: FormState, kept: FormState) =>
      Object.fromEntries(Object.keys(form).map((prop) => [prop, kept?.[prop] ?? form[prop]])) as FormState
    // The tractor of a trailer-only road is the one on file; only the trailer was being entered.
    if (road.value === 'add') headForm.value = over(headForm.value, draft.headForm)
    tailForm.value = over(tailForm.value, draft.tailForm)
    if (road.value === 'add') uploads[0] = listsFromAddresses(photoProps(headItems.value), draft.photos?.[0])
    uploads[1] = listsFromAddresses(photoProps(tailItems.value), draft.photos?.[1])
    if (typeof draft.savedHeadId === 'number') savedHeadId.value = draft.savedHeadId
    currentSteps.value = type.value === 1 && draft.step === 1 ? 1 : currentSteps.value
    touched.value = true
  }

  const photos = usePhotoUpload({ onChange: keep })
  const slot = (step: Step, item: DisplayItem): PhotoSlot => ({
    lists: () => uploads[step],
    form: () => forms[step].value,
    prop: item.prop,
  })

  onLoad((query) => {
    const opened = detailRoad(query, !!currentDriver())
    road.value = opened.road
    type.value = opened.index
    draftKey = `${opened.road}:${opened.index}:${opened.headId ?? ''}`
    openedHeadId = opened.headId
    const head = setFormItems(headFields, opened.index, { keepOthers: true })
    headForm.value = head.form
    headItems.value = head.items
    rules[0] = head.rules
    uploads[0] = listsFromAddresses(photoProps(head.items))
    if (opened.index === 1) {
      const tail = setFormItems(tailFields, 0)
      tailForm.value = tail.form
      tailItems.value = tail.items
      rules[1] = tail.rules
      uploads[1] = listsFromAddresses(photoProps(tail.items))
    }
    if (opened.road === 'add-tail') currentSteps.value = 1
    // Without the length options the required length and model fields could never be filled.
    if (editable.value) void quietly(options.loadLengths())
    if (opened.road === 'add') restore()
    if (opened.headId !== undefined && opened.road !== 'signed-out')
      void getDetail(opened.headId, opened.tailId).then(() => {
        if (opened.road === 'add-tail') restore()
      })
  })

  /** What does not arrive stays empty; a head that does not arrive skips the trailer. */
  async function getDetail(headId: number, tailId: number | undefined): Promise<void> {
    const head = await quietly(vehicleHead(headId))
    if (!head) return
    headForm.value = { ...headForm.value, ...(head as unknown as FormState) }
    uploads[0] = storedPhotos(headItems.value, headForm.value)
    if (tailId === undefined) return
    const tail = await quietly(vehicleTail(tailId))
    if (!tail) return
    tailForm.value = { ...tailForm.value, ...(tail as unknown as FormState) }
    uploads[1] = storedPhotos(tailItems.value, tailForm.value)
  }

  /** The kerb mass is the tractor's, the trailer's gross mass the trailer's. */
  const readWeight = (prop: string) => (prop.includes('Tail') ? tailForm.value : headForm.value)[prop]

  function changeInput(step: Step, item: DisplayItem, value: string): void {
    if (item.inputType === 'select' || locked(step)) return
    forms[step].value[item.prop] = value
    if (WEIGHT_FIELDS[type.value].includes(item.prop))
      forms[type.value === 1 ? 1 : 0].value.axesNumber = axleEstimate(type.value, readWeight)
    keep()
  }

  const optionsOf = (kind: SelectType | null): readonly PickerOption[] => {
    if (kind === 'length') return options.lengths.value
    if (kind === 'model') return options.models.value
    if (kind === 'standard') return standardOptions
    return []
  }
  const pickerOptions = computed(() => optionsOf(picker.value))
  const pickerCurrent = computed(() => {
    const field = picker.value && pickerField(itemLists[pickerStep.value].value, picker.value)
    return field
      ? currentOption(field, forms[pickerStep.value].value[field.prop], pickerOptions.value)
      : undefined
  })

  function changeSelect(step: Step, item: DisplayItem): void {
    const kind = item.selectType
    if (locked(step) || item.inputType !== 'select' || !kind) return
    // Models come with a length; lengths that failed to load are asked for once more.
    if (kind === 'model' && !options.models.value.length) {
      ui.showToast({ title: '请先选择车厢长度', icon: 'none' })
      return
    }
    if (kind === 'length' && !options.lengths.value.length) void quietly(options.loadLengths())
    pickerStep.value = step
    picker.value = kind
  }

  async function confirmSelect(option: PickerOption): Promise<void> {
    const kind = picker.value
    const step = pickerStep.value
    picker.value = null
    const field = kind && pickerField(itemLists[step].value, kind)
    if (!field) return
    const form = forms[step].value
    const value = field.selectValue === 'value' ? option.value : option.label
    // The same option again (a picker confirmed as it opened) changes nothing, unless its models
    // are still to be fetched.
    if (value === form[field.prop] && (kind !== 'length' || options.models.value.length > 0)) return
    form[field.prop] = value
    keep()
    if (kind !== 'length') return
    // On a failure the length stays; the earlier models and the model field stay as they were.
    if (!(await quietly(options.loadModels(form[field.prop])))) return
    const model = pickerField(itemLists[step].value, 'model')
    if (model) form[model.prop] = ''
    keep()
  }

  function fieldRules(step: Step, item: DisplayItem): FieldRule[] {
    const own = rules[step][item.prop] ?? []
    if (item.type !== 'upload') return own
    return [photoRule(item, () => uploads[step][item.prop]?.[0]), ...own]
  }

  function fieldOf(step: Step, item: DisplayItem) {
    const value = forms[step].value[item.prop]
    return {
      item,
      value,
      shown: shownValue(item, value, item.selectType === 'standard' ? standardOptions : []),
      readOnly: locked(step),
      rules: fieldRules(step, item),
      uploads: uploads[step][item.prop] as UploadEntry[],
      onInput: (text: string) => changeInput(step, item, text),
      onTap: () => changeSelect(step, item),
      ...photos.handlers(slot(step, item)),
    }
  }

  useLeaveGuard(() => touched.value && editable.value, forget)

  function tellProblem(step: Step, prop: string, message: string): void {
    const item = itemLists[step].value.find((candidate) => candidate.prop === prop)
    const photo = item?.type === 'upload' ? photoState(uploads[step][prop]?.[0], item.labelText) : true
    ui.showToast({ title: photo === true ? message : photo, icon: 'none' })
  }

  const { recheck } = useLostReplyCheck()
  // A save met no reply: the server may have made it. Until its list has said what it holds, a
  // submit asks it first rather than send the vehicle a second time.
  let unsure = false
  let finished = false

  /** The vehicle stands on file whole: the form is done, as after a save that answered. */
  async function finish(): Promise<void> {
    finished = true
    savedHeadId.value = undefined
    forget()
    vehiclesChanged()
    ui.showToast({ title: '提交成功', icon: 'success' })
    await delay(timer, 1500)
    await leaveForList()
  }

  /** After a lost reply: `send` what is still missing, `done` when all is on file, else `unknown`. */
  async function checkOnFile(): Promise<'send' | 'done' | 'unknown'> {
    const driver = currentDriver()
    if (!driver) return 'unknown'
    const index = type.value
    const looked = await settle(
      findOnFile(
        (pageNum) => vehiclesOfDriver(driver.driverId, { pageNum, pageSize: 10, type: truckTypeCode(index) }),
        {
          index,
          plate: headForm.value.bdatTruckPlateNum,
          headId: road.value === 'add-tail' ? openedHeadId : savedHeadId.value,
        },
      ),
    )
    // Another look has answered meanwhile; or none came, and the server is asked again once it can be.
    if (!unsure) return 'unknown'
    if (!looked.ok) {
      if (looked.lost) recheck(checkOnFile)
      return 'unknown'
    }
    const onFile = looked.value
    unsure = false
    if (onFile.state === 'none') return 'send'
    if (onFile.state === 'saved') {
      await finish()
      return 'done'
    }
    if (savedHeadId.value !== onFile.headId) {
      savedHeadId.value = onFile.headId
      vehiclesChanged()
      keep()
    }
    return 'send'
  }

  // A second tap while the saves run, or while "提交成功" is read before the page closes, does nothing.
  const { run: onSubmit } = oneAtATime(async () => {
    if (finished) return
    const headDone = locked(0)
    const problem = await firstProblem([
      headDone ? null : stepForms[0].value,
      type.value === 1 ? stepForms[1].value : null,
    ])
    if (problem) {
      const step: Step = problem.index === 1 ? 1 : 0
      currentSteps.value = step
      await nextTick()
      stepForms[step].value?.scrollToField(problem.name)
      tellProblem(step, problem.name, problem.message)
      return
    }
    const driver = currentDriver()
    if (!driver) {
      road.value = 'signed-out'
      return
    }
    const { confirm } = await ui.showModal({
      title: '提示',
      content: '确认提交车辆信息',
      showCancel: true,
      confirmColor: BRAND_RED,
    })
    if (!confirm) return
    if (unsure && (await checkOnFile()) !== 'send') return
    const result = await saveVehicle(
      { saveHead: saveVehicleHead, saveTail: saveVehicleTail },
      {
        index: type.value,
        driverId: driver.driverId,
        headForm: headForm.value,
        tailForm: tailForm.value,
        savedHeadId: road.value === 'add-tail' ? openedHeadId : savedHeadId.value,
      },
    )
    if (result.state === 'tail-failed') {
      savedHeadId.value = result.headId
      vehiclesChanged()
      keep()
    }
    if (result.state !== 'saved') {
      // The form and its data stay; once the phone is online the server's list says what was saved.
      if (result.lost) {
        unsure = true
        recheck(checkOnFile)
      }
      return
    }
    await finish()
  })

  return {
    road,
    type,
    currentSteps,
    steps,
    itemLists,
    stepForms,
    disabled,
    savedHeadId,
    picker,
    pickerOptions,
    pickerCurrent,
    fieldOf,
    confirmSelect,
    onSubmit,
  }
}

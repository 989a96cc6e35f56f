/*
 * Checks the vehicle form's logic without mounting a page: the field lists built per truck type,
 * their rules, the order of the two saves, the search for a vehicle after a lost reply, and the
 * road chosen from the page query. The forms are built by the same `setFormItems` calls as on the
 * detail page. Server calls are replaced by small fakes that record what they were asked, so a
 * test can check both the result and the calls behind it. Truck types appear here as an index, 0
 * for cargo and 1 for tractor, while saved bodies carry the codes 1 and 2.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '@/request'
import {
  setFormItems,
  shownValue,
  type BuiltForm,
  type DisplayItem,
  type FormState,
} from '@/components/cert-form/schema'
import type { VehicleListRow } from '@/types'
import {
  detailRoad,
  findOnFile,
  headFields,
  saveVehicle,
  standardOptions,
  tailFields,
  type VehicleSaveApi,
} from './vehicle-form'
import { vehicleRow } from './fixtures'

/**
 * Built with the same arguments as on the detail page. `keepOthers` leaves the fields a type
 * doesn't show in the list as hidden ones, which the tractor tests below rely on.
 */
const head = (index: 0 | 1) => setFormItems(headFields, index, { keepOthers: true })
/**
 * The trailer has a single variant, so its index is 0 even though it belongs to truck type 1.
 */
const tail = () => setFormItems(tailFields, 0)
const shown = (items: DisplayItem[]) => items.filter((i) => !i.hidden).map((i) => i.prop)
const required = (items: DisplayItem[]) => items.filter((i) => !i.hidden && i.required).map((i) => i.prop)

/** The first message the form's rules give, in field order, as the form shows it under the field. */
function formProblem(form: FormState, { items, rules }: BuiltForm): string | undefined {
  // Walks the items and not the keys of `rules`, since the order of the items decides which
  // problem comes first.
  for (const item of items) {
    const value = form[item.prop]
    for (const rule of rules[item.prop] ?? []) {
      // Only '' and undefined count as missing, so a stored number such as 18000 passes on to the
      // next rule.
      if (rule.required && (value === '' || value === undefined)) return rule.message as string
      // Any result other than `true` is a failure, and the rule's own message is reported.
      // Validators also run on blank optional fields, so they must accept ''.
      if (rule.validator && rule.validator(value, rule) !== true) return rule.message as string
    }
  }
  return undefined
}

describe('field lists per truck type', () => {
  it.each([
    [
      'cargo truck',
      head(0),
      [
        'bdatTruckPlateNum',
        'bdatTruckLen',
        'bdatTruckModel',
        'bdatTruckWeightAll',
        'bdatTruckWeightSelf',
        'bdatTruckWeightCap',
        'axesNumber',
        'bdatTruckWasteGasStd',
        'bdatTruckPermitPhoto',
        'bdatTruckPermitPhotoBack',
        'bdatTruckRoadCertPhoto',
      ],
      [
        'bdatTruckPlateNum',
        'bdatTruckLen',
        'bdatTruckModel',
        'bdatTruckWeightAll',
        'bdatTruckPermitPhoto',
        'bdatTruckPermitPhotoBack',
      ],
      ['车牌号码：', '核载质量(kg)：', '载货车行驶证正本：'],
    ],
    [
      'tractor',
      head(1),
      [
        'bdatTruckPlateNum',
        'bdatTruckWeightSelf',
        'bdatTruckWeightCap',
        'bdatTruckWasteGasStd',
        'bdatTruckPermitPhoto',
        'bdatTruckPermitPhotoBack',
        'bdatTruckRoadCertPhoto',
      ],
      ['bdatTruckPlateNum', 'bdatTruckWeightSelf', 'bdatTruckPermitPhoto', 'bdatTruckPermitPhotoBack'],
      ['牵引车车牌：', '准牵引质量(kg)：', '牵引车行驶证正本：'],
    ],
    [
      'trailer',
      tail(),
      [
        'bdatTruckTailPlateNum',
        'bdatTruckTailLen',
        'bdatTruckTailModel',
        'bdatTruckTailWeightAll',
        'axesNumber',
        'bdatTruckTailWeightSelf',
        'bdatTruckTailWeightCap',
        'bdatTruckTailPermitPhoto',
        'bdatTruckTailPermitPhotoBack',
        'bdatTruckTailRoadCertPhoto',
      ],
      [
        'bdatTruckTailPlateNum',
        'bdatTruckTailLen',
        'bdatTruckTailModel',
        'bdatTruckTailWeightAll',
        'bdatTruckTailPermitPhoto',
        'bdatTruckTailPermitPhotoBack',
      ],
      ['挂车车牌：', '核定载质量(kg)：', '挂车行驶证正本：'],
    ],
  ])('%s: fields shown, required and labelled for the type', (_name, { items }, props, needed, labels) => {
    // Compares whole arrays, so a field moved to another place fails as much as one missing or
    // added.
    expect(shown(items)).toEqual(props)
    expect(required(items)).toEqual(needed)
    const labelled = items.map((i) => i.label)
    for (const label of labels) expect(labelled).toContain(label)
  })

  it("keeps the tractor's hidden head fields in the form state, empty and not required", () => {
    const { form, items } = head(1)
    const hidden = items.filter((i) => i.hidden)
    expect(hidden.map((i) => i.prop)).toEqual([
      'bdatTruckLen',
      'bdatTruckModel',
      'bdatTruckWeightAll',
      'axesNumber',
    ])
    expect(hidden.some((i) => i.required)).toBe(false)
    // The 7 fields shown for a tractor and the 4 hidden ones. Together they match the 11 of a
    // cargo truck, so the saved body has the same keys for both.
    expect(Object.keys(form)).toHaveLength(11)
    expect(Object.values(form).every((v) => v === '')).toBe(true)
  })

  // `axesNumber` has an empty placeholder, unlike the others: the page fills it from the weights
  // and nobody types it. The photo field differs in layout, with its label on top and half the
  // span.
  it.each([
    ['bdatTruckLen', '车厢长度(m)：', '请选择车厢长度', 'left', 12],
    ['bdatTruckWeightAll', '总质量(kg)：', '请输入总质量', 'left', 12],
    ['axesNumber', '推测轴数(自动)：', '', 'left', 12],
    ['bdatTruckRoadCertPhoto', '载货车道路运输证：', '请上传载货车道路运输证', 'top', 6],
  ])('completes %s into label %s, placeholder "%s"', (prop, label, placeholder, labelPosition, span) => {
    expect(head(0).items.find((i) => i.prop === prop)).toMatchObject({
      label,
      placeholder,
      labelPosition,
      span,
    })
  })

  // The tractor is built first on purpose: had it written its labels or `hidden` into the shared
  // `headFields`, the cargo build after it would show them.
  it('leaves the shared lists unchanged, so both types can be built again', () => {
    head(1)
    const plate = head(0).items.find((i) => i.prop === 'bdatTruckPlateNum')
    expect(plate).toMatchObject({ label: '车牌号码：', required: true })
    expect(plate?.hidden).toBeUndefined()
  })
})

describe('checks before a save', () => {
  const cargo = head(0)
  // Each case below changes one field of this form, so the message it gets can come from that
  // field alone. The blank optional fields also show that '' is accepted there.
  const complete: FormState = {
    bdatTruckPlateNum: '豫A12345',
    bdatTruckLen: '9.6',
    bdatTruckModel: '高栏',
    bdatTruckWeightAll: '18000',
    bdatTruckWeightSelf: '',
    bdatTruckWeightCap: '',
    axesNumber: '2轴',
    bdatTruckWasteGasStd: '',
    bdatTruckPermitPhoto: 'upload/a.jpg',
    bdatTruckPermitPhotoBack: 'upload/b.jpg',
    bdatTruckRoadCertPhoto: '',
  }

  it.each([
    ['a complete cargo truck', {}, undefined],
    ['no plate', { bdatTruckPlateNum: '' }, '请输入车牌号码'],
    ['no length', { bdatTruckLen: '' }, '请选择车厢长度'],
    ['no licence photo', { bdatTruckPermitPhotoBack: '' }, '请上传载货车行驶证副页'],
    ['a gross mass in words', { bdatTruckWeightAll: '十吨' }, '总质量格式不正确'],
    ['an optional mass that is no number', { bdatTruckWeightCap: '12t' }, '核载质量格式不正确'],
    ['a mass as a number, as a stored record holds it', { bdatTruckWeightAll: 18000 }, undefined],
    ['a decimal mass', { bdatTruckWeightCap: '1500.5' }, undefined],
  ])('%s', (_name, change, problem) => {
    expect(formProblem({ ...complete, ...change }, cargo)).toBe(problem)
  })

  it('names the first problem in field order', () => {
    // Two fields are wrong, the plate and the gross mass; the plate stands earlier in the list, so
    // its message wins.
    expect(formProblem({ ...complete, bdatTruckPlateNum: '', bdatTruckWeightAll: 'x' }, cargo)).toBe(
      '请输入车牌号码',
    )
  })

  it('does not ask a tractor for the hidden cargo fields, but for its kerb mass', () => {
    const tractor = head(1)
    const form = {
      ...tractor.form,
      bdatTruckPlateNum: '豫A12345',
      bdatTruckPermitPhoto: 'a',
      bdatTruckPermitPhotoBack: 'b',
    }
    // The kerb mass is the one required field left blank. The hidden length, model and gross mass
    // are blank too, yet must raise nothing.
    expect(formProblem(form, tractor)).toBe('请输入整备质量')
    expect(formProblem({ ...form, bdatTruckWeightSelf: '8000' }, tractor)).toBeUndefined()
  })
})

describe('emission standard shown by label', () => {
  const item = head(0).items.find((i) => i.prop === 'bdatTruckWasteGasStd')!
  // Options are matched by strict value: the number 5 finds its label, the string '5' doesn't. A
  // value without an option is shown as text, so 7 gives '7', and 0 must not be mistaken for
  // blank.
  it.each([
    [5, '国标五'],
    [0, '未知'],
    ['5', '5'],
    [7, '7'],
    ['', ''],
  ])('%j shows %j', (value, text) => {
    expect(shownValue(item, value, standardOptions)).toBe(text)
  })

  it('shows other fields as they are', () => {
    const plate = head(0).items[0]
    expect(shownValue(plate, '豫A12345', standardOptions)).toBe('豫A12345')
  })
})

describe('saving a vehicle', () => {
  // Each call is recorded before it may throw, so a failed save still shows in `calls`. The two
  // errors differ on purpose: a refusal is an answer from the server, a network error leaves the
  // outcome open.
  function recordingApi(fail: { head?: boolean; tail?: boolean } = {}) {
    const calls: [string, ...unknown[]][] = []
    const api: VehicleSaveApi = {
      async saveHead(driverId, body) {
        calls.push(['head', driverId, body])
        if (fail.head) throw new ApiError('refused', { msg: '牵引车车牌格式不正确' })
        return 41
      },
      async saveTail(driverId, headId, body) {
        calls.push(['tail', driverId, headId, body])
        if (fail.tail) throw new ApiError('network')
      },
    }
    return { api, calls }
  }
  const tractor = head(1)
  const headForm = { ...tractor.form, bdatTruckPlateNum: '豫A12345', bdatTruckWeightSelf: '8000' }
  const tailForm = { ...tail().form, bdatTruckTailPlateNum: '豫B1234挂' }

  it('sends the tractor first with type code 2 and its hidden fields empty, then the trailer with the head id', async () => {
    const { api, calls } = recordingApi()
    await expect(saveVehicle(api, { index: 1, driverId: 8, headForm, tailForm })).resolves.toEqual({
      state: 'saved',
      headId: 41,
    })
    // The trailer body goes out unchanged; the link to its tractor is the separate argument 41,
    // the id that `saveHead` returned. This is why the head has to be saved first.
    expect(calls).toEqual([
      ['head', 8, { ...headForm, bdatTruckType: 2 }],
      ['tail', 8, 41, tailForm],
    ])
    expect(calls[0][2]).toMatchObject({
      bdatTruckLen: '',
      bdatTruckModel: '',
      bdatTruckWeightAll: '',
      axesNumber: '',
    })
  })

  it('saves a cargo truck with type code 1 and no trailer', async () => {
    const { api, calls } = recordingApi()
    const cargo = head(0).form
    await saveVehicle(api, { index: 0, driverId: 8, headForm: cargo, tailForm: {} })
    expect(calls).toEqual([['head', 8, { ...cargo, bdatTruckType: 1 }]])
  })

  it('sends no trailer when the head save fails', async () => {
    const { api, calls } = recordingApi({ head: true })
    // `lost` is false because the server did answer: nothing was saved, and the caller may send
    // the head again without looking it up.
    await expect(saveVehicle(api, { index: 1, driverId: 8, headForm, tailForm })).resolves.toEqual({
      state: 'head-failed',
      lost: false,
    })
    expect(calls.map((c) => c[0])).toEqual(['head'])
  })

  it('keeps the saved head id when the trailer fails, and a retry sends the trailer alone', async () => {
    const failing = recordingApi({ tail: true })
    const first = await saveVehicle(failing.api, { index: 1, driverId: 8, headForm, tailForm })
    // No reply came: the trailer may be on file after all.
    expect(first).toEqual({ state: 'tail-failed', headId: 41, lost: true })

    // A fresh recorder, so that `calls` holds the retry alone. Passing `savedHeadId` is what skips
    // the head; without it the tractor would be sent a second time.
    const retry = recordingApi()
    await expect(
      saveVehicle(retry.api, { index: 1, driverId: 8, headForm, tailForm, savedHeadId: 41 }),
    ).resolves.toEqual({ state: 'saved', headId: 41 })
    expect(retry.calls).toEqual([['tail', 8, 41, tailForm]])
  })
})

describe('what the server holds after a lost save reply', () => {
  const cargo = vehicleRow(40, { bdatTruckPlateNum: '豫A12345' })
  // Gives the same tractor with or without a trailer id; '' stands for no trailer, as in the rows
  // of the list.
  const tractor = (tailId: number | '') =>
    vehicleRow(41, {
      bdatTruckType: 2,
      bdatTruckPlateNum: '豫A54321',
      bizDriverAndTruckInst: { bdatTruckInstId: 541, bdatTruckInstHeadId: 41, bdatTruckInstTailId: tailId },
    })
  // Eleven other vehicles first, so the one looked for may be on the second page.
  const others = Array.from({ length: 11 }, (_, i) => vehicleRow(100 + i))
  const pages = (rows: VehicleListRow[]) => {
    const asked: number[] = []
    const listPage = async (pageNum: number) => {
      asked.push(pageNum)
      // Serves ten rows a page, the size the detail page asks for. With the 11 others in front,
      // the vehicle sought is the 12th and falls on page 2.
      return { rows: rows.slice((pageNum - 1) * 10, pageNum * 10), total: rows.length }
    }
    return { asked, listPage }
  }

  // A cargo truck counts as saved once its row is found, a tractor only if the row also has a
  // trailer id; otherwise the state is 'head' and the trailer is still to be sent. A given
  // `headId` finds the row even with a blank plate, but a blank plate without an id must not match
  // a row whose plate is blank too.
  it.each([
    [
      'a cargo truck by its plate, typed in small letters',
      [cargo],
      { index: 0, plate: ' 豫a12345 ' },
      { state: 'saved', headId: 40 },
      [1],
    ],
    [
      'a cargo truck on the second page',
      [...others, cargo],
      { index: 0, plate: '豫A12345' },
      { state: 'saved', headId: 40 },
      [1, 2],
    ],
    [
      'a tractor without its trailer',
      [tractor('')],
      { index: 1, plate: '豫A54321' },
      { state: 'head', headId: 41 },
      [1],
    ],
    [
      'a tractor by its id, with its trailer',
      [tractor(7)],
      { index: 1, plate: '', headId: 41 },
      { state: 'saved', headId: 41 },
      [1],
    ],
    [
      'a plate not on file, after every page',
      [...others],
      { index: 0, plate: '豫A12345' },
      { state: 'none' },
      [1, 2],
    ],
    [
      'no plate at all',
      [vehicleRow(1, { bdatTruckPlateNum: '' })],
      { index: 0, plate: '' },
      { state: 'none' },
      [1],
    ],
    ['an empty list', [], { index: 1, plate: '豫A54321' }, { state: 'none' }, [1]],
  ] as const)('finds %s', async (_name, rows, vehicle, found, asked) => {
    const list = pages([...rows])
    await expect(findOnFile(list.listPage, vehicle)).resolves.toEqual(found)
    // The search stops at the page with the match, or once the total is reached: 11 rows without a
    // match take 2 requests, an empty list 1.
    expect(list.asked).toEqual(asked)
  })
})

describe('road of the detail form', () => {
  const road = (index: 0 | 1, headId: number | undefined, tailId: number | undefined, road: string) => ({
    index,
    headId,
    tailId,
    road,
  })
  // Ids arrive as strings and come out as numbers, with '' read as no id. A missing trailer id
  // matters for a tractor only: it turns 'view' into 'add-tail', while a cargo truck stays on
  // 'view'.
  it.each([
    ['a tractor of the list', { type: '1', headId: '41', footId: '7' }, true, road(1, 41, 7, 'view')],
    [
      'a cargo truck of the list',
      { type: '0', headId: '40', footId: '' },
      true,
      road(0, 40, undefined, 'view'),
    ],
    [
      'a tractor of the list without its trailer',
      { type: '1', headId: '41', footId: '' },
      true,
      road(1, 41, undefined, 'add-tail'),
    ],
    ['a new tractor', { type: '1' }, true, road(1, undefined, undefined, 'add')],
    ['a new vehicle while signed out', { type: '0' }, false, road(0, undefined, undefined, 'signed-out')],
    ['no type', {}, true, road(0, undefined, undefined, 'add')],
  ])('%s', (_name, query, signedIn, expected) => {
    // `toEqual` treats an undefined property like an absent one, so these cases pass whether or
    // not the result names the missing ids.
    expect(detailRoad(query, signedIn)).toEqual(expected)
  })
})

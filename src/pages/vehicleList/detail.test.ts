/*
 * Boots the app on the vehicle detail page with canned server replies, works it through taps,
 * typing and file inputs, and judges it by its fields, toasts, requests and page stack. A URL with
 * head and trailer ids opens the read-only view; one with a type alone opens the two-step form for
 * adding. In the adding cases the order matters: fill both steps, submit, answer the confirmation,
 * and then let the clock run for whatever follows later. The last group withholds replies and
 * switches the device offline and online, to see how the page finds out what the server really
 * stored.
 */
import { describe, expect, it, vi } from 'vitest'
import { bootApp, defaultAgreement, ok, type AppDriver, type ReplyRule } from '@/test/harness'
import type { VehicleListRow } from '@/types'
import { driverStorage, lengthReplies, queryOf, storedHead, storedTail, vehicleRow } from './fixtures'

// The browser's decoder is the one part of the photo path a page test cannot run: a small picture
// stands in, sent as it is.
vi.mock('@/components/cert-form/photo-canvas', () => ({
  canvasCodec: {
    // Vitest hoists vi.mock above the imports, so the page gets this codec although the harness is
    // imported first. For the same reason the factory must not use constants declared in this
    // file. The two rejections mean that no redrawn picture can come from here.
    measure: () => Promise.resolve({ width: 800, height: 600 }),
    decode: () => Promise.reject(new Error('not needed')),
    encodeJpeg: () => Promise.reject(new Error('not needed')),
  },
}))

const DETAIL = '/pages/vehicleList/detail'

const labels = (app: AppDriver, step: 0 | 1) =>
  app.findAll(`[data-step="${step}"] .van-field__label`).map((el) => el.textContent?.trim())
/**
 * Gives undefined when the input is not rendered and an empty string when it is there but blank,
 * so an expectation of '' also proves that the field exists.
 */
const value = (app: AppDriver, step: 0 | 1, prop: string) =>
  (app.find(`[data-step="${step}"] input[name="${prop}"]`) as HTMLInputElement | null)?.value
/**
 * Both steps stay in the document and the inactive one is hidden by an inline style on itself or
 * an ancestor, hence the search for the style. The step must be rendered: a missing element would
 * read as visible.
 */
const visible = (app: AppDriver, step: 0 | 1) =>
  !app.find(`[data-step="${step}"]`)?.closest('[style*="display: none"]')
/**
 * Head and trailer saves together, in the order they were sent, so one list answers both how many
 * went out and which came first.
 */
const saves = (app: AppDriver) => app.requests.filter((r) => /driver\/(head|tail)\/save/.test(r.url))

/**
 * Type 1 is a tractor with its trailer, type 0 a cargo truck, whose footId stays empty. The
 * replies of a case are listed last because they have to win over the stored records for the same
 * URL, as in the failed loads below.
 */
async function openView(type: 0 | 1, replies: ReplyRule[] = []) {
  const query = type === 1 ? 'type=1&headId=41&footId=7' : 'type=0&headId=40&footId='
  return bootApp({
    url: `${DETAIL}?${query}`,
    storage: driverStorage(),
    replies: [
      { url: 'driver/head/getInfoTest', reply: { body: { code: 200, data: storedHead } } },
      { url: 'driver/tail/getInfo', reply: { body: { code: 200, data: storedTail } } },
      ...replies,
    ],
  })
}

async function openAdd(type: 0 | 1, replies: ReplyRule[] = []) {
  // Starts at zero for each booted app, so photo paths follow the upload order. In fillTractor the
  // tractor's two photos become photo-1 and photo-2, the trailer's photo-3 and photo-4.
  let photo = 0
  return bootApp({
    url: `${DETAIL}?type=${type}`,
    storage: { ...driverStorage(), userToken: 'access-1' },
    replies: [
      ...lengthReplies,
      {
        method: 'POST',
        url: 'media/upload',
        // A function and not a fixed reply, so that two photos cannot share a path and a swapped
        // field shows up in the saved data.
        reply: () => ({ body: { code: 200, msg: '上传成功', data: `/uploads/photo-${++photo}.jpg` } }),
      },
      ...replies,
    ],
  })
}

/** Chooses a picture in the photo field, as the file dialog does. */
async function attachPhoto(app: AppDriver, prop: string) {
  const input = app.find(`[data-prop="${prop}"] input[type="file"]`) as HTMLInputElement
  const file = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'licence.jpg', { type: 'image/jpeg' })
  // The files property of an input has no way to be filled with a plain array, so it is shadowed
  // on the element itself. Being configurable, it can be defined again when the same field gets
  // another picture.
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  // Counted before the change event, so that requests made earlier cannot pass for this upload.
  const sent = app.requests.length
  input.dispatchEvent(new Event('change', { bubbles: true }))
  // The picture is prepared in the background, then uploaded; done once its progress mask is gone.
  const field = () => app.find(`[data-prop="${prop}"]`)
  // The three conditions belong together: before the upload starts there is no mask either, so a
  // missing mask alone would end the wait too early.
  const done = () =>
    app.requests.length > sent &&
    !!field()?.querySelector('img') &&
    !field()?.querySelector('.van-uploader__mask')
  // How many turns the preparation takes is not fixed, so it flushes up to 50 times and stops as
  // soon as the photo is done. Throwing here names the field; otherwise the test would fail later
  // on a missing required photo.
  for (let round = 0; round < 50 && !done(); round++) await app.flush()
  if (!done()) throw new Error(`attachPhoto: ${prop} was not uploaded`)
}

async function pickOption(app: AppDriver, prop: string, option: string) {
  await app.tap(`[data-field="${prop}"]`)
  await app.tap(option)
  await app.tap('确认')
}

/**
 * Fills what a tractor and its trailer need to pass the form's check and leaves the app on the
 * second step, ready for 提交. The length is picked before the model, because the page refuses a
 * model without a length. Photos go one after another, which keeps their numbered paths
 * predictable.
 */
async function fillTractor(app: AppDriver) {
  await app.type('请输入牵引车车牌', '豫A88888')
  await app.type('请输入整备质量', '8000')
  await attachPhoto(app, 'bdatTruckPermitPhoto')
  await attachPhoto(app, 'bdatTruckPermitPhotoBack')
  await app.tap('下一步')
  await app.type('请输入挂车车牌', '豫B6666挂')
  await pickOption(app, 'bdatTruckTailLen', '13')
  await pickOption(app, 'bdatTruckTailModel', '平板')
  await app.type('请输入挂车总质量', '10001')
  await attachPhoto(app, 'bdatTruckTailPermitPhoto')
  await attachPhoto(app, 'bdatTruckTailPermitPhotoBack')
}

/**
 * The data of a save reply is the id of the stored record. The head's id is what the trailer save
 * must carry.
 */
const saved = (data: unknown): ReplyRule['reply'] => ({ body: { code: 200, msg: '保存成功', data } })

describe('vehicle detail, read-only', () => {
  it('shows the eleven cargo truck fields without placeholders, marks, step bar or button', async () => {
    const app = await openView(0)
    expect(labels(app, 0)).toEqual([
      '车牌号码：',
      '车厢长度(m)：',
      '车辆类型：',
      '总质量(kg)：',
      '整备质量(kg)：',
      '核载质量(kg)：',
      '推测轴数(自动)：',
      '排放标准：',
      '载货车行驶证正本：',
      '载货车行驶证副页：',
      '载货车道路运输证：',
    ])
    const inputs = app.findAll('input[name]') as HTMLInputElement[]
    expect(inputs.every((input) => input.placeholder === '' && input.disabled)).toBe(true)
    expect(app.findAll('.van-field__label--required')).toHaveLength(0)
    expect(app.find('.van-steps')).toBeNull()
    expect(app.findAll('.van-button')).toHaveLength(0)
    expect(value(app, 0, 'bdatTruckWasteGasStd')).toBe('国标五')
    // A cargo truck has no trailer, so none may be asked for, even though a reply for it stands
    // ready.
    expect(app.requests.filter((r) => r.url.includes('driver/tail/getInfo'))).toHaveLength(0)
  })

  it('shows a tractor labelled as such, and its trailer with photos behind 查看挂车', async () => {
    const app = await openView(1)
    expect(labels(app, 0)).toEqual([
      '牵引车车牌：',
      '整备质量(kg)：',
      '准牵引质量(kg)：',
      '排放标准：',
      '牵引车行驶证正本：',
      '牵引车行驶证副页：',
      '牵引车道路运输证：',
    ])
    expect(value(app, 0, 'bdatTruckPlateNum')).toBe('豫A88888')
    expect(app.find('.van-steps')?.textContent).toContain('牵引车信息挂车信息')
    await app.tap('查看挂车')
    expect([visible(app, 0), visible(app, 1)]).toEqual([false, true])
    expect(value(app, 1, 'bdatTruckTailPlateNum')).toBe('豫B6666挂')
    // Compares the stored paths in field order: front, back, road certificate. A photo shown in
    // its neighbour's field would break the order.
    expect(
      app.findAll('[data-step="1"] .van-uploader__preview img').map((img) => img.getAttribute('src')),
    ).toEqual(['upload/8/tail-front.jpg', 'upload/8/tail-back.jpg', 'upload/8/tail-road.jpg'])
    expect(app.findAll('[data-step="1"] .van-uploader__preview-delete')).toHaveLength(0)
    expect(app.text()).not.toContain('提交')
    await app.tap('返回牵引车')
    expect([visible(app, 0), visible(app, 1)]).toEqual([true, false])
  })

  it.each([
    ['the head', 'driver/head/getInfoTest', 0],
    ['the trailer', 'driver/tail/getInfo', 1],
  ])('leaves the fields empty when %s does not load', async (_name, url, headCalls) => {
    // The trailer is loaded after the head, so a failed head leaves no trailer request, while a
    // failed trailer has made one. The third column serves both as that count and as the step
    // whose plate field must be blank.
    const app = await openView(1, [{ url, reply: { status: 500, body: { msg: '服务繁忙' } } }])
    expect(app.toasts.at(-1)).toEqual({ title: '服务繁忙', icon: 'none' })
    expect(app.requests.filter((r) => r.url.includes('driver/tail/getInfo'))).toHaveLength(
      headCalls === 0 ? 0 : 1,
    )
    const step = headCalls as 0 | 1
    expect(value(app, step, step === 0 ? 'bdatTruckPlateNum' : 'bdatTruckTailPlateNum')).toBe('')
  })

  it.each([
    [5, '国标五'],
    [7, '7'],
    ['5', '5'],
  ])('shows an emission standard of %j as %s', async (stored, shown) => {
    // The lookup compares strictly. The number 5 has a name; the number 7 has none and the text
    // "5" is not the number, so both appear as they were stored.
    const app = await openView(0, [
      {
        url: 'driver/head/getInfoTest',
        reply: { body: { code: 200, data: { ...storedHead, bdatTruckWasteGasStd: stored } } },
      },
    ])
    expect(value(app, 0, 'bdatTruckWasteGasStd')).toBe(shown)
  })
})

describe('vehicle detail, adding', () => {
  it('loads the length options and estimates the axles across the two steps', async () => {
    const app = await openAdd(1)
    // Matching a part of the URL is enough here, as no length has been picked yet and so no model
    // lookup, whose path begins the same way, can be counted.
    expect(app.requests.filter((r) => r.url.includes('driver/head/truckLen'))).toHaveLength(1)
    await app.type('请输入整备质量', '8000')
    await app.tap('下一步')
    // 8000 from the first step and 10001 from this one make 18001, just above the 18000 that still
    // gives 2轴 in the next case. Neither weight passes that limit alone, so 3轴 shows that both
    // steps were added.
    await app.type('请输入挂车总质量', '10001')
    expect(value(app, 1, 'axesNumber')).toBe('3轴')
  })

  it('estimates 2轴 for a cargo truck of exactly 18 tonnes', async () => {
    const app = await openAdd(0)
    await app.type('请输入总质量', '18000')
    expect(value(app, 0, 'axesNumber')).toBe('2轴')
  })

  it('clears the model and offers the models of a newly picked length', async () => {
    const app = await openAdd(0)
    await pickOption(app, 'bdatTruckLen', '9.6')
    await pickOption(app, 'bdatTruckModel', '厢式')
    expect(value(app, 0, 'bdatTruckModel')).toBe('厢式')
    // 厢式 belongs to the 9.6 list and is not offered for 13, so keeping it would let the driver
    // save a length and model that do not go together.
    await pickOption(app, 'bdatTruckLen', '13')
    expect(value(app, 0, 'bdatTruckLen')).toBe('13')
    expect(value(app, 0, 'bdatTruckModel')).toBe('')
    // One lookup for each picked length, in the order of picking; the second proves that the
    // models of the first are not reused.
    expect(
      app.requests.filter((r) => r.url.includes('truckLenModelRelation')).map((r) => queryOf(r).btlId),
    ).toEqual(['1', '2'])
    await app.tap('[data-field="bdatTruckModel"]')
    expect(app.text()).toContain('平板')
    expect(app.text()).not.toContain('厢式')
  })

  it('keeps a photo whose upload failed and sends it again on a tap', async () => {
    const app = await openAdd(0, [
      { method: 'POST', url: 'media/upload', once: true, reply: { status: 500, body: { msg: '服务繁忙' } } },
    ])
    // The change event is sent by hand because attachPhoto waits for an upload that succeeds, and
    // this first one must fail. The failing rule answers once; the retry then falls through to the
    // normal upload reply.
    const input = app.find('[data-prop="bdatTruckPermitPhoto"] input[type="file"]') as HTMLInputElement
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'a.jpg', { type: 'image/jpeg' })] })
    input.dispatchEvent(new Event('change', { bubbles: true }))
    await app.flush()
    expect(app.toasts.at(-1)?.title).toBe('服务繁忙')
    expect(app.find('[data-prop="bdatTruckPermitPhoto"]')?.textContent).toContain('点击重试')
    await app.tap('[data-prop="bdatTruckPermitPhoto"] .van-uploader__preview')
    const uploads = app.requests.filter((r) => r.url.includes('media/upload'))
    expect(uploads).toHaveLength(2)
    // The retry goes out with the token from storage, like a first upload.
    expect(uploads[1].header.Authorization).toBe('access-1')
    expect(app.find('[data-prop="bdatTruckPermitPhoto"] .van-uploader__mask')).toBeNull()
  })

  it('asks for the lengths again when they failed to load, and for a length before a model', async () => {
    const app = await openAdd(0, [
      { url: 'driver/head/truckLen', once: true, reply: { status: 500, body: { msg: '服务繁忙' } } },
    ])
    expect(app.toasts.at(-1)).toEqual({ title: '服务繁忙', icon: 'none' })
    await app.tap('[data-field="bdatTruckModel"]')
    expect(app.toasts.at(-1)).toEqual({ title: '请先选择车厢长度', icon: 'none' })
    // Opening the length picker is what asks again after the failed load; without that second
    // request there would be no 13 to tap.
    await pickOption(app, 'bdatTruckLen', '13')
    // The pattern is tied to the end of the path, since picking a length also calls
    // truckLenModelRelation, which would otherwise be counted too.
    expect(app.requests.filter((r) => /truckLen$/.test(new URL(r.url).pathname))).toHaveLength(2)
    expect(value(app, 0, 'bdatTruckLen')).toBe('13')
  })

  it('closes an open picker on the back key and stays', async () => {
    const app = await openAdd(0)
    // Puts a second page on the stack, so a back key that left the page instead of closing the
    // picker would show up as one page at the end.
    await app.nav.push(`${DETAIL}?type=0`)
    await app.flush()
    await app.tap('[data-field="bdatTruckLen"]')
    expect(app.text()).toContain('9.6')
    await app.pressBack()
    expect(app.text()).not.toContain('9.6')
    expect(app.pages()).toHaveLength(2)
  })

  it('names the first missing field and opens no dialog', async () => {
    const app = await openAdd(0)
    expect(app.findAll('.van-field__label--required').map((el) => el.textContent?.trim())).toEqual([
      '车牌号码：',
      '车厢长度(m)：',
      '车辆类型：',
      '总质量(kg)：',
      '载货车行驶证正本：',
      '载货车行驶证副页：',
    ])
    // With the plate filled, the length is the next required field in form order, so the toast
    // must name it. The check runs before the confirmation, hence no dialog.
    await app.type('请输入车牌号码', '豫A12345')
    await app.tap('提交')
    expect(app.toasts.at(-1)).toEqual({ title: '请选择车厢长度', icon: 'none' })
    expect(app.modals).toHaveLength(0)
  })

  it('saves a tractor, then its trailer with the head id, and shows the vehicle list 1500 ms after 提交成功', async () => {
    const app = await openAdd(1, [
      { method: 'POST', url: 'driver/head/save', reply: saved(41) },
      { method: 'POST', url: 'driver/tail/save', reply: saved(7) },
    ])
    // Builds a stack of three: the page booted first, the type choice and the form. After the save
    // the vehicle list replaces the upper two, which leaves two pages and no way back into a form
    // already sent.
    await app.nav.push('/pages/vehicleList/add')
    await app.nav.push(`${DETAIL}?type=1`)
    await app.flush()
    await fillTractor(app)
    await app.tap('提交')
    expect(app.modals.at(-1)).toMatchObject({ content: '确认提交车辆信息' })
    await app.answerModal(true)

    const [head, tail] = saves(app)
    expect(saves(app)).toHaveLength(2)
    expect([head.url, tail.url].map((url) => new URL(url).pathname.split('/').slice(-3).join('/'))).toEqual([
      'driver/head/save',
      'driver/tail/save',
    ])
    expect(queryOf(head)).toEqual({ bdatDriverId: '8' })
    // 41 is the id from the head's reply, so the trailer cannot be sent before that reply is in.
    expect(queryOf(tail)).toEqual({ bdatDriverId: '8', bdatTruckHeadId: '41' })
    // Compared in full: fields left blank go out as empty strings, and axesNumber stays empty here
    // because the estimate travels with the trailer. The saved type is 2, whereas the page URL
    // calls a tractor type 1.
    expect(head.data).toEqual({
      bdatTruckPlateNum: '豫A88888',
      bdatTruckLen: '',
      bdatTruckModel: '',
      bdatTruckWeightAll: '',
      bdatTruckWeightSelf: '8000',
      bdatTruckWeightCap: '',
      axesNumber: '',
      bdatTruckWasteGasStd: '',
      bdatTruckPermitPhoto: '/uploads/photo-1.jpg',
      bdatTruckPermitPhotoBack: '/uploads/photo-2.jpg',
      bdatTruckRoadCertPhoto: '',
      bdatTruckType: 2,
    })
    expect(tail.data).toMatchObject({
      bdatTruckTailPlateNum: '豫B6666挂',
      bdatTruckTailLen: '13',
      bdatTruckTailModel: '平板',
      bdatTruckTailWeightAll: '10001',
      axesNumber: '3轴',
      bdatTruckTailPermitPhoto: '/uploads/photo-3.jpg',
    })
    expect(app.toasts.at(-1)).toEqual({ title: '提交成功', icon: 'success' })
    // Taps again while the page waits out its 1500 ms; a second pair of saves would mean a
    // duplicate vehicle.
    await app.tap('提交')
    await app.advance(1500)
    expect(saves(app)).toHaveLength(2)
    // The driver lands on the vehicle list, in place of the form and the type choice.
    expect(app.pages().map((p) => p.path)).toEqual(['/pages/vehicleList/detail', '/pages/vehicleList/index'])
  })

  it('sends no trailer when the head save fails, and stays open', async () => {
    const app = await openAdd(1, [
      {
        method: 'POST',
        url: 'driver/head/save',
        reply: { body: { code: 500, msg: '牵引车车牌格式不正确' } },
      },
    ])
    await fillTractor(app)
    await app.tap('提交')
    await app.answerModal(true)
    // Goes beyond the 1500 ms after which a successful save leaves the page, so a wrongly
    // scheduled move would have happened by now.
    await app.advance(2000)
    expect(saves(app)).toHaveLength(1)
    expect(app.toasts.at(-1)).toEqual({ title: '牵引车车牌格式不正确', icon: 'none' })
    expect(app.pages().at(-1)?.path).toBe(DETAIL)
  })

  it('after a failed trailer save keeps the saved tractor and retries the trailer alone', async () => {
    const app = await openAdd(1, [
      { method: 'POST', url: 'driver/head/save', reply: saved(41) },
      {
        method: 'POST',
        url: 'driver/tail/save',
        once: true,
        reply: { body: { code: 500, msg: '挂车车牌格式不正确' } },
      },
    ])
    await fillTractor(app)
    await app.tap('提交')
    await app.answerModal(true)
    expect(app.text()).toContain('牵引车信息已保存，挂车信息未保存成功')
    // The tractor is already stored, so its fields are locked: an edit made now would not reach
    // the server with the trailer alone.
    expect((app.find('[data-step="0"] input[name="bdatTruckPlateNum"]') as HTMLInputElement).disabled).toBe(
      true,
    )

    app.reply({ method: 'POST', url: 'driver/tail/save', reply: saved(7) })
    await app.type('请输入挂车车牌', '豫B7777挂')
    await app.tap('重新提交挂车')
    await app.answerModal(true)
    // True marks a head save: one head and two trailer saves, so the retry did not store the
    // tractor twice. It reuses id 41 from the first reply and sends the plate as corrected since.
    expect(saves(app).map((r) => new URL(r.url).pathname.endsWith('head/save'))).toEqual([true, false, false])
    expect(queryOf(saves(app)[2])).toEqual({ bdatDriverId: '8', bdatTruckHeadId: '41' })
    expect(saves(app)[2].data).toMatchObject({ bdatTruckTailPlateNum: '豫B7777挂' })
    expect(app.toasts.at(-1)).toEqual({ title: '提交成功', icon: 'success' })
  })

  it('explains that the driver must sign in first and shows no form', async () => {
    // The storage holds the accepted agreement but no driver, which is what makes the page show
    // the sign-in prompt in place of the form.
    const app = await bootApp({ storage: { agreement: defaultAgreement } })
    await app.open(`${DETAIL}?type=1`)
    expect(app.text()).toContain('请先登录，登录后才能保存车辆信息')
    expect(app.findAll('input[name]')).toHaveLength(0)
    await app.tap('去登录')
    expect(app.pages().at(-1)?.path).toBe('/pages/loginPage/index')
  })
})

describe('vehicle detail, a save whose reply was lost', () => {
  // The driver's stored vehicles, which the page looks through after a lost reply to learn whether
  // the save got through.
  const onFile = (...rows: VehicleListRow[]): ReplyRule => ({
    method: 'GET',
    url: 'driver/head/queryByDriverId',
    reply: ok({ rows, total: rows.length }),
  })
  // Carries the same plate as fillTractor, so it can be recognised as the vehicle just submitted.
  // The trailer id tells the two outcomes apart: 7 when the trailer was stored with it, an empty
  // string when it was not.
  const tractorOnFile = (tailBound: boolean) =>
    vehicleRow(41, {
      bdatTruckType: 2,
      bdatTruckPlateNum: '豫A88888',
      bizDriverAndTruckInst: {
        bdatTruckInstId: 541,
        bdatTruckInstHeadId: 41,
        bdatTruckInstTailId: tailBound ? 7 : '',
      },
    })
  const lookups = (app: AppDriver) =>
    app.requests.filter((r) => r.url.includes('driver/head/queryByDriverId'))
  const savePaths = (app: AppDriver) =>
    saves(app).map((r) => new URL(r.url).pathname.split('/').slice(-2).join('/'))

  /** Fills a tractor and submits it with the phone offline, until the network toast. */
  async function submitOffline(app: AppDriver) {
    await fillTractor(app)
    app.platform.device.setOnline(false)
    await app.tap('提交')
    await app.answerModal(true)
    // Long enough for a call without an answer to be given up, which is when the network toast
    // appears.
    await app.advance(61500)
    expect(app.toasts.at(-1)).toEqual({ title: '网络开小差了~，请稍后重试', icon: 'error' })
    // Nothing is guessed while the phone is offline.
    expect(lookups(app)).toHaveLength(0)
  }

  it('saved whole after all: once online it ends on the vehicle list with 提交成功, nothing sent twice', async () => {
    // The offline switch does not hold back canned replies; the no-reply rule decides what is
    // lost. Here the head is answered with 41 and the trailer save was sent without the page
    // hearing back.
    const app = await openAdd(1, [
      { method: 'POST', url: 'driver/head/save', reply: saved(41) },
      { method: 'POST', url: 'driver/tail/save', reply: 'no-reply' },
    ])
    await submitOffline(app)
    // Set before the device goes online, because coming online is itself what starts the lookup.
    app.reply(onFile(tractorOnFile(true)))
    app.platform.device.setOnline(true)
    await app.flush()
    expect(lookups(app).map(queryOf)).toEqual([{ driverId: '8', pageNum: '1', pageSize: '10', type: '2' }])
    expect(app.toasts.at(-1)).toEqual({ title: '提交成功', icon: 'success' })
    expect(app.text()).not.toContain('挂车信息未保存成功')
    await app.advance(1500)
    expect(app.pages().at(-1)?.path).toBe('/pages/vehicleList/index')
    expect(savePaths(app)).toEqual(['head/save', 'tail/save'])
  })

  it('the tractor saved, its trailer not sent: the trailer alone is offered and sent', async () => {
    const app = await openAdd(1, [
      { method: 'POST', url: 'driver/head/save', reply: 'no-reply' },
      { method: 'POST', url: 'driver/tail/save', reply: saved(7) },
    ])
    await submitOffline(app)
    // Vehicle 40 stands first, so taking the first row instead of looking for the submitted
    // tractor would give the wrong id.
    app.reply(onFile(vehicleRow(40), tractorOnFile(false)))
    app.platform.device.setOnline(true)
    await app.flush()
    expect(app.text()).toContain('牵引车信息已保存，挂车信息未保存成功')
    expect(app.toasts.map((t) => t.title)).not.toContain('提交成功')

    await app.tap('重新提交挂车')
    await app.answerModal(true)
    expect(savePaths(app)).toEqual(['head/save', 'tail/save'])
    // The head's own reply never came, so 41 can only stem from the stored record found by the
    // lookup.
    expect(queryOf(saves(app)[1])).toEqual({ bdatDriverId: '8', bdatTruckHeadId: '41' })
    expect(app.toasts.at(-1)).toEqual({ title: '提交成功', icon: 'success' })
  })

  it('not saved: the form keeps its data, a retry while unsure sends nothing, and the next one saves once', async () => {
    const app = await openAdd(1, [
      { method: 'POST', url: 'driver/head/save', reply: 'no-reply' },
      { method: 'POST', url: 'driver/tail/save', reply: saved(7) },
    ])
    await submitOffline(app)
    // Tapped again before anything is known: the server is asked first, and that reply is lost too.
    app.reply({ method: 'GET', url: 'driver/head/queryByDriverId', reply: 'no-reply', once: true })
    await app.tap('提交')
    await app.answerModal(true)
    await app.advance(61500)
    // While the outcome is unknown a new head save could store the tractor twice, so the tap led
    // to a lookup and not to a save.
    expect(savePaths(app)).toEqual(['head/save'])

    // The list now answers without the submitted plate, which settles that nothing was stored and
    // that the form may be sent again.
    app.reply(onFile(vehicleRow(40)))
    app.platform.device.setOnline(true)
    await app.flush()
    // One lookup came from the tap whose reply was lost, the other from coming back online.
    expect(lookups(app)).toHaveLength(2)
    expect(app.pages().at(-1)?.path).toBe(DETAIL)
    expect(value(app, 0, 'bdatTruckPlateNum')).toBe('豫A88888')
    expect(value(app, 1, 'bdatTruckTailPlateNum')).toBe('豫B6666挂')
    expect(app.text()).not.toContain('牵引车信息已保存')
    expect(app.toasts.map((t) => t.title)).not.toContain('提交成功')

    app.reply({ method: 'POST', url: 'driver/head/save', reply: saved(41) })
    await app.tap('提交')
    await app.answerModal(true)
    // The first head save is the lost one; the retry then sends the head and its trailer once. The
    // lookups stay at two, since the answer is already known and the page need not ask again
    // before saving.
    expect(savePaths(app)).toEqual(['head/save', 'head/save', 'tail/save'])
    expect(lookups(app)).toHaveLength(2)
    expect(app.toasts.at(-1)).toEqual({ title: '提交成功', icon: 'success' })
  })
})

/*
 * Drives the two-step profile form, driver first and vehicle second, through the booted app:
 * loading, editing, photo uploads, validation and saving. `server` supplies a complete stored
 * driver with a tractor and trailer, which a test thins out through `openProfile` or overrides
 * with a later rule. Both steps stay in the document with one of them hidden, so the helpers look
 * up fields and messages by visibility. Assertions read the screen, the recorded requests and the
 * body of the final save.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp, defaultAgreement, ok, type AppDriver, type ReplyRule } from '@/test/harness'
import type { DriverVehicleSave } from '@/types'

// The canvas is the one part of the photo path a page test cannot run: a fake stands in for it,
// reporting the picture size a test sets and recording each encoding.
const canvas = vi.hoisted(() => ({
  size: { width: 1200, height: 900 },
  encoded: [] as [number, number, number][],
}))
// Vitest lifts this call above the imports, so the factory can use `canvas` only because
// `vi.hoisted` creates it equally early.
vi.mock('@/components/cert-form/photo-canvas', () => ({
  canvasCodec: {
    // Hands out a copy, so the code under test cannot change the size that a test has set.
    measure: () => Promise.resolve({ ...canvas.size }),
    decode: (_file: Blob, size: { width: number; height: number }) => Promise.resolve({ ...size }),
    // The result is a few bytes whatever the input was; what counts for the tests is the recorded
    // width, height and quality.
    encodeJpeg: (_image: unknown, width: number, height: number, quality: number) => {
      canvas.encoded.push([width, height, quality])
      return Promise.resolve(new Blob(['scaled'], { type: 'image/jpeg' }))
    },
  },
}))

const PROFILE = '/pages/userCenter/profile/index'

// Restarts the numbering, so the first upload of each test is new-1. The variable is declared
// further down, which works because the hook runs after the module has been evaluated.
beforeEach(() => {
  uploads = 0
})

const LENGTHS = [
  { btlId: 1, btlDesc: '4.2', btlSort: 1 },
  { btlId: 2, btlDesc: '9.6', btlSort: 2 },
  { btlId: 3, btlDesc: '13', btlSort: 3 },
]
/**
 * Keyed by `btlId`. The lists differ in content and order, so the options on screen tell which
 * length's models were loaded.
 */
const MODELS: Record<number, string[]> = { 1: ['厢式', '平板'], 2: ['高栏', '厢式'], 3: ['半挂', '低平板'] }

/**
 * The name starts with a blank on purpose: the form has to show it trimmed. Four photos are
 * present and the optional job certificate is empty, which gives four previews for this step.
 */
const driverRecord = {
  bdatDriverId: 8,
  bdatDriverName: ' 李明',
  bdatDriverIdCode: '11010519491231002X',
  bdatDriverIdPhoto: '/uploads/id.jpg',
  bdatDriverIdPhotoImg: '/uploads/id.jpg',
  bdatDriverIdPhotoBack: '/uploads/idb.jpg',
  bdatDriverIdPhotoBackImg: '/uploads/idb.jpg',
  bdatDriverLicencePhoto: '/uploads/l.jpg',
  bdatDriverLicencePhotoImg: '/uploads/l.jpg',
  bdatDriverLicencePhotoBack: '/uploads/lb.jpg',
  bdatDriverLicencePhotoBackImg: '/uploads/lb.jpg',
  bdatDriverJobCertPhoto: '',
  bdatDriverJobCertPhotoImg: '',
  bdatDriverRegReview: 0,
}

/**
 * The link between the parts: `bizDriverAndTruckInst` joins head 21 to trailer 31, and the page
 * needs both ids for its next two calls. Type 2 is the tractor with trailer.
 */
const tractorRow = {
  bdatTruckHeadId: 21,
  bdatTruckType: 2,
  bdatTruckPlateNum: '豫A8K326',
  bdatTruckModel: '',
  bdatTruckLen: '',
  bdatTruckNewEnergyType: 0,
  bizDriverAndTruckInst: { bdatTruckInstId: 5, bdatTruckInstHeadId: 21, bdatTruckInstTailId: 31 },
}

/**
 * Length, model and total weight are empty here because for a tractor the trailer record supplies
 * them. The self weight of 8800 is what a later type change has to clear.
 */
const tractorHead = {
  bdatTruckHeadId: 21,
  bdatTruckType: 2,
  bdatTruckPlateNum: '豫A8K326',
  bdatTruckLen: '',
  bdatTruckModel: '',
  bdatTruckWeightAll: '',
  bdatTruckWeightSelf: 8800,
  axesNumber: '6轴',
  bdatTruckPermitPhoto: '/uploads/p.jpg',
  bdatTruckPermitPhotoImg: '/uploads/p.jpg',
  bdatTruckPermitPhotoBack: '/uploads/pb.jpg',
  bdatTruckPermitPhotoBackImg: '/uploads/pb.jpg',
  bdatTruckRoadCertPhoto: '',
  bdatTruckRoadCertPhotoImg: '',
}

/**
 * The length is stored as the text '13', not as an id. The page must find it among the lengths,
 * where it has id 3, before it can ask for the models.
 */
const trailer = {
  bdatTruckTailId: 31,
  bdatTruckTailPlateNum: '豫A3265挂',
  bdatTruckTailLen: '13',
  bdatTruckTailModel: '半挂',
  bdatTruckTailWeightAll: 40000,
  axesNumber: '6轴',
  bdatTruckTailPermitPhoto: '/uploads/t.jpg',
  bdatTruckTailPermitPhotoImg: '/uploads/t.jpg',
  bdatTruckTailPermitPhotoBack: '/uploads/tb.jpg',
  bdatTruckTailPermitPhotoBackImg: '/uploads/tb.jpg',
  bdatTruckTailRoadCertPhoto: '',
  bdatTruckTailRoadCertPhotoImg: '',
}

/**
 * Raised before it is used in the file name, so two uploads in a row return new-1 and new-2 and
 * can be told apart in the save.
 */
let uploads = 0

/**
 * `vehicle: false` answers with no rows, which leaves the form without a stored vehicle. `driver`
 * is laid over the full record, so a test names just the fields it wants different.
 */
function server(options: { review?: number; vehicle?: boolean; driver?: object } = {}): ReplyRule[] {
  return [
    {
      method: 'GET',
      url: 'driver/head/truckLen',
      reply: ok({ data: { rows: LENGTHS, total: LENGTHS.length } }),
    },
    {
      method: 'GET',
      url: 'driver/head/truckLenModelRelation',
      reply: (req) => {
        const btlId = Number(new URL(req.url).searchParams.get('btlId'))
        // Ids are built from the length and the position: length 2 gives 20 and 21. An unknown
        // length yields an empty list rather than an error.
        const rows = (MODELS[btlId] ?? []).map((desc, i) => ({ btmId: btlId * 10 + i, btmDesc: desc, btlId }))
        return ok({ data: { rows, total: rows.length } })
      },
    },
    { method: 'GET', url: 'driver/user/into', reply: ok({ data: { ...driverRecord, ...options.driver } }) },
    {
      method: 'GET',
      url: 'driver/head/queryByDriverId',
      reply: { body: { code: 200, rows: options.vehicle === false ? [] : [tractorRow], total: 1 } },
    },
    { method: 'GET', url: 'driver/head/getInfoTest', reply: ok({ data: tractorHead }) },
    { method: 'GET', url: 'driver/tail/getInfo', reply: ok({ data: trailer }) },
    { method: 'POST', url: 'driver/user/save_driver_and_vehicle', reply: ok({ msg: '提交成功' }) },
    { method: 'POST', url: 'media/upload', reply: () => ok({ data: `/uploads/new-${++uploads}.jpg` }) },
  ]
}

async function openProfile(
  options: {
    review?: number
    fake?: number
    vehicle?: boolean
    driver?: object
    os?: 'android' | 'ios'
  } = {},
): Promise<AppDriver> {
  // Starts on the home page and pushes the profile on top, so that going back or closing has a
  // page to return to. The bill replies serve that home page. The review state and the
  // simulated-user mark come from the stored session, not from the driver record.
  const app = await bootApp({
    url: '/pages/homePage/index',
    storage: {
      userInfo: {
        token: 'access-1',
        refresh_token: 'refresh-1',
        driverId: 8,
        tel: '13800138002',
        bdatDriverRegReview: options.review ?? 0,
        is_fake_user: options.fake ?? 0,
        wechatBind: 0,
        realValidate: 0,
        bdatDriverRecommendTel: '13900139001',
      },
      userToken: 'access-1',
      refreshToken: 'refresh-1',
      agreement: defaultAgreement,
    },
    replies: [
      { method: 'GET', url: 'driver/bill', reply: { body: { code: 200, rows: [], data: [], total: 0 } } },
      { method: 'POST', url: 'driver/bill', reply: { body: { code: 200, rows: [], total: 0 } } },
      ...server(options),
    ],
    simulator: { os: options.os ?? 'ios' },
  })
  await app.nav.push(PROFILE)
  await app.flush()
  return app
}

/**
 * Leaves out the home page's bill calls and the `Vx/` calls, and cuts each URL down to the part
 * after the API prefix, so the order of the profile's own calls can be compared.
 */
const paths = (app: AppDriver) =>
  app.requests
    .filter((r) => !r.url.includes('driver/bill') && !r.url.includes('Vx/'))
    .map((r) => new URL(r.url).pathname.split('driver-ma-v2/')[1])
/**
 * The bodies of the save calls in order; an empty list means that nothing was submitted.
 */
const saved = (app: AppDriver) =>
  app.requests
    .filter((r) => r.url.includes('save_driver_and_vehicle'))
    .map((r) => r.data as DriverVehicleSave)
const inputOf = (app: AppDriver, label: string) =>
  fieldOf(app, label).querySelector('input') as HTMLInputElement
/**
 * Messages of the step that is not on screen are left out, so a result also tells which step the
 * driver is looking at.
 */
const errorsShown = (app: AppDriver) =>
  app
    .findAll('.van-field__error-message')
    .filter((el) => !hidden(el))
    .map((el) => el.textContent)

function hidden(el: Element): boolean {
  // Checks the element and its ancestors for an inline `display: none`, because a hidden step
  // carries the style on a container and not on the fields inside it.
  for (let node: Element | null = el; node; node = node.parentElement)
    if (node instanceof HTMLElement && node.style.display === 'none') return true
  return false
}

function fieldOf(app: AppDriver, label: string): Element {
  const field = app
    .findAll('.van-field')
    .find((el) => !hidden(el) && el.querySelector('.van-field__label')?.textContent?.trim() === label)
  // Failing here names the missing label, where a null would surface later as an unclear error.
  if (!field) throw new Error(`no visible field ${label}`)
  return field
}

/**
 * Clicks the field itself, or the element matching `inner` inside it, for example the preview
 * image that starts a retry.
 */
async function tapField(app: AppDriver, label: string, inner?: string): Promise<void> {
  const field = fieldOf(app, label)
  ;(inner ? field.querySelector(inner)! : field).dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await app.flush()
}

async function pick(app: AppDriver, label: string, option: string): Promise<void> {
  await tapField(app, label)
  // The options are searched in the whole document instead of inside the field, and the choice
  // takes effect only once 确认 is tapped.
  const item = Array.from(document.querySelectorAll('.van-picker-column__item')).find(
    (el) => el.textContent?.trim() === option,
  )
  if (!item) throw new Error(`no option ${option}`)
  item.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await app.flush()
  await app.tap('确认')
}

async function choose(
  app: AppDriver,
  label: string,
  file = new File(['photo'], 'p.jpg', { type: 'image/jpeg' }),
) {
  const input = fieldOf(app, label).querySelector('input[type=file]') as HTMLInputElement
  // A script cannot fill a file input with plain values, so the property is redefined on the
  // element. `configurable` allows the same input to be given another file later.
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  input.dispatchEvent(new Event('change', { bubbles: true }))
  await app.flush()
}

async function fillPersonal(app: AppDriver): Promise<void> {
  await app.type('请输入真实姓名', '王强')
  await app.type('请输入身份证号', '440308199901011234')
  // The four required photos; the optional job certificate is left out, so a save built on this
  // has it empty.
  for (const label of ['身份证正面：', '身份证背面/国徽面：', '驾驶证正本：', '驾驶证副页：'])
    await choose(app, label)
}

async function fillCargoTruck(app: AppDriver): Promise<void> {
  await app.type('请输入车牌号码', '鲁B12345')
  // The length has to come first: choosing it loads the models and empties the model field. 高栏 is
  // offered because 9.6 is length 2.
  await pick(app, '车厢长度(m)：', '9.6')
  await pick(app, '车辆类型：', '高栏')
  await app.type('请输入总质量', '30000')
  for (const label of ['行驶证正本：', '行驶证副页：']) await choose(app, label)
}

describe('opening the profile', () => {
  it('loads each part after the one before: lengths, driver, vehicle, head, trailer, the trailer length’s models', async () => {
    const app = await openProfile()
    // Each call needs something from an earlier one: the vehicle row gives the ids for head and
    // trailer, and the trailer's length gives the models' `btlId`.
    expect(paths(app)).toEqual([
      'driver/head/truckLen',
      'driver/user/into',
      'driver/head/queryByDriverId',
      'driver/head/getInfoTest',
      'driver/tail/getInfo',
      'driver/head/truckLenModelRelation',
    ])
    expect(app.requests.find((r) => r.url.includes('truckLenModelRelation'))!.url).toContain('btlId=3')
    expect(inputOf(app, '真实姓名：').value).toBe('李明')
    // Four driver photos plus two permit photos each for head and trailer. The second group is
    // counted although its step is not shown yet, and the empty certificates add none.
    expect(app.findAll('.van-uploader__preview')).toHaveLength(4 + 4)

    await app.tap('下一步')
    expect(app.text()).toContain('牵引车信息')
    expect(app.text()).toContain('挂车信息')
    expect(app.text()).not.toContain('载货车信息')
    expect(inputOf(app, '车辆类别：').value).toBe('牵引车 / 挂车')
    expect(inputOf(app, '挂车车牌：').value).toBe('豫A3265挂')
    expect(inputOf(app, '车厢长度(m)：').value).toBe('13')
    await tapField(app, '车辆类型：')
    await tapField(app, '车辆类型：')
    const options = Array.from(document.querySelectorAll('.van-picker-column__item')).map(
      (el) => el.textContent,
    )
    expect(options).toEqual(['半挂', '低平板'])
  })

  it('ends the load at a failed call and keeps what came before', async () => {
    const app = await bootApp({
      url: '/pages/homePage/index',
      storage: {
        userInfo: { token: 't', driverId: 8, bdatDriverRegReview: 0 },
        userToken: 't',
        agreement: defaultAgreement,
      },
      replies: [
        { method: 'GET', url: 'driver/bill', reply: { body: { code: 200, rows: [], data: [], total: 0 } } },
        { method: 'POST', url: 'driver/bill', reply: { body: { code: 200, rows: [], total: 0 } } },
        ...server(),
        {
          method: 'GET',
          url: 'driver/head/queryByDriverId',
          reply: { body: { code: 500, msg: '服务繁忙' } },
        },
      ],
    })
    // The failing vehicle rule stands after those of `server`, so it wins over the successful one.
    // Head, trailer and models are then never requested, and the loading mask must still go away.
    await app.nav.push(PROFILE)
    await app.flush()
    expect(paths(app)).toEqual(['driver/head/truckLen', 'driver/user/into', 'driver/head/queryByDriverId'])
    expect(inputOf(app, '真实姓名：').value).toBe('李明')
    expect(app.loadingShown()).toBe(false)
  })

  it('shows approved data read-only, with the dispatcher call on both steps', async () => {
    const app = await openProfile({ review: 1 })
    expect(app.text()).toContain('温馨提示：已审核的资料，如需修改，请联系调度。')
    // Read-only shows in several places at once: no placeholders, no required marks and no delete
    // buttons on the photos.
    expect(app.findAll('input').every((input) => !input.getAttribute('placeholder'))).toBe(true)
    expect(app.findAll('.van-field__label--required')).toHaveLength(0)
    expect(app.findAll('.van-uploader__preview-delete')).toHaveLength(0)
    expect(app.text()).toContain('联系调度 下一步')

    await app.tap('下一步')
    expect(app.text()).toContain('联系调度 上一步')
    expect(app.text()).not.toContain('提交')
    await tapField(app, '车辆类别：')
    // Tapping a choice field must not open its picker either, or approved data could still be
    // changed.
    expect(document.querySelector('.van-picker')).toBeNull()

    await app.tap('联系调度')
    expect(app.simulatorEvents).toEqual([{ type: 'phoneCall', number: '13900139001' }])
  })

  it.each([0, -1, undefined])('is editable for the review state %s', async (review) => {
    const app = await openProfile({ review: review as number })
    expect(app.text()).not.toContain('温馨提示')
    expect(app.findAll('.van-field__label--required').length).toBeGreaterThan(0)
    await app.tap('下一步')
    expect(app.text()).toContain('上一步 提交')
    expect(app.text()).not.toContain('联系调度')
  })

  it('asks for the call permission on Android before calling the dispatcher', async () => {
    // State 2 counts as approved just like 1, which is why the dispatcher button is there to tap.
    const app = await openProfile({ review: 2, os: 'android' })
    await app.tap('联系调度')
    expect(app.simulatorEvents).toEqual([
      { type: 'permission', id: 'CALL_PHONE', answer: 'granted' },
      { type: 'phoneCall', number: '13900139001' },
    ])
  })
})

describe('the vehicle form', () => {
  it('empties every vehicle field and photo on a type change, and still saves to the stored vehicle', async () => {
    const app = await openProfile()
    await app.tap('下一步')
    await pick(app, '车辆类别：', '载货车')
    expect(app.text()).toContain('载货车信息')
    expect(inputOf(app, '车牌号码：').value).toBe('')
    // The driver's photos on the hidden first step are still in the document, so they have to be
    // filtered out before counting.
    expect(app.findAll('.van-uploader__preview').filter((el) => !hidden(el))).toHaveLength(0)

    await fillCargoTruck(app)
    await app.tap('提交')
    await app.answerModal(true)
    const [save] = saved(app)
    // Clearing the form must not lose the ids: the save still names head 21 and trailer 31. The
    // old self weight of 8800 is gone, and the new total of 30000 gives an estimate of 4 axles.
    expect(save.bizDriverAndTruckHead).toMatchObject({
      bdatTruckHeadId: 21,
      bdatTruckType: 1,
      bdatTruckLen: '9.6',
      bdatTruckModel: '高栏',
      axesNumber: '4轴',
      bdatTruckWeightSelf: '',
    })
    expect(save.bizDriverAndTruckTail).toMatchObject({ bdatTruckTailId: 31, bdatTruckTailPlateNum: '' })
  })

  it('reloads the models and empties the model on a length choice', async () => {
    const app = await openProfile()
    await app.tap('下一步')
    // The form starts with 13 and 半挂. After the change to 9.6 the old model must not stay, since
    // it does not belong to that length.
    await pick(app, '车厢长度(m)：', '9.6')
    expect(inputOf(app, '车厢长度(m)：').value).toBe('9.6')
    expect(inputOf(app, '车辆类型：').value).toBe('')
    await tapField(app, '车辆类型：')
    expect(
      Array.from(document.querySelectorAll('.van-picker-column__item')).map((el) => el.textContent),
    ).toEqual(['高栏', '厢式'])
  })

  it.each([
    ['请输入整备质量', '9000', '请输入挂车总质量', '40000', '6轴'],
    ['请输入整备质量', '9000', '请输入挂车总质量', '', '2轴'],
    ['请输入整备质量', '', '请输入挂车总质量', '', '0轴'],
  ])(
    'estimates the axles of a tractor from %s %s and %s %s',
    async (self, selfKg, trailerField, trailerKg, axles) => {
      const app = await openProfile()
      await app.tap('下一步')
      // The form opens with 8800 and 40000 loaded, so an empty string here clears a value. A self
      // weight of 9000 with a trailer of 40000 gives 6 axles, 9000 alone gives 2, and two empty
      // fields give 0 rather than a blank.
      await app.type(self, selfKg)
      await app.type(trailerField, trailerKg)
      expect(inputOf(app, '推测轴数(自动)：').value).toBe(axles)
    },
  )
})

describe('photos', () => {
  it('stores an upload in the form of its step, sending the stored token without "Bearer "', async () => {
    const app = await openProfile({
      vehicle: false,
      driver: { bdatDriverJobCertPhoto: '', bdatDriverJobCertPhotoImg: '' },
    })
    // One upload is made on each step. Their numbers, new-1 and new-2, later prove that each path
    // ended up in the right part of the save.
    await choose(app, '从业资格证(选填)：')
    await app.tap('下一步')
    await choose(app, '道路运输证：')
    const upload = app.requests.filter((r) => r.upload)
    expect(upload).toHaveLength(2)
    expect(upload[0].header.Authorization).toBe('access-1')
    expect(upload[0].upload!.name).toBe('file')

    await fillCargoTruck(app)
    await app.tap('提交')
    await app.answerModal(true)
    const [save] = saved(app)
    expect(save.bizDriverAndTruckUser.bdatDriverJobCertPhoto).toBe('/uploads/new-1.jpg')
    expect(save.bizDriverAndTruckHead.bdatTruckRoadCertPhoto).toBe('/uploads/new-2.jpg')
    // Without a stored vehicle the id keys must be absent altogether, not sent as empty values.
    expect(save.bizDriverAndTruckHead).not.toHaveProperty('bdatTruckHeadId')
    expect(save.bizDriverAndTruckTail).not.toHaveProperty('bdatTruckTailId')
  })

  it('shows an upload on its way with its progress, and holds a submit back until the server has it', async () => {
    const app = await openProfile({
      vehicle: false,
      driver: { bdatDriverIdPhoto: '', bdatDriverIdPhotoImg: '' },
    })
    let arrive: (reply: { body: unknown }) => void = () => {}
    app.reply({
      method: 'POST',
      url: 'media/upload',
      once: true,
      reply: () => new Promise((resolve) => (arrive = resolve)),
    })
    await choose(app, '身份证正面：')
    expect(fieldOf(app, '身份证正面：').textContent).toContain('上传中 0%')
    // A photo still on its way is no error by itself; the message appears only when the driver
    // tries to submit.
    expect(errorsShown(app)).toEqual([])

    await app.tap('下一步')
    await app.tap('提交')
    // The driver is taken to the photo, which says why.
    expect(app.toasts.at(-1)).toMatchObject({ title: '图片上传中，请稍候', icon: 'none' })
    expect(app.modals).toHaveLength(0)
    // The submit was tapped on the second step, yet the message is visible, so the form has gone
    // back to the step with the photo.
    expect(errorsShown(app)).toEqual(['图片上传中，请稍候'])

    arrive(ok({ data: '/uploads/late.jpg' }))
    await app.flush()
    expect(fieldOf(app, '身份证正面：').textContent).not.toContain('上传中')
    // The message disappears when the upload ends, without another submit.
    expect(errorsShown(app)).toEqual([])
  })

  it('renews an expired token and sends the photo once more', async () => {
    const app = await openProfile({ vehicle: false })
    app.reply({
      method: 'POST',
      url: 'media/upload',
      // The answer depends on the token that was sent, so a repeat with the old token would fail
      // again and show up below as a wrong header.
      reply: (req) =>
        req.header.Authorization === 'access-2'
          ? ok({ data: '/uploads/renewed.jpg' })
          : { status: 401, body: { code: 401, msg: '登录已过期，请重新登录' } },
    })
    app.reply({
      method: 'GET',
      url: 'Vx/refresh_token',
      reply: ok({
        data: { token: 'access-2', refresh_token: 'refresh-2', driverId: 8, bdatDriverRegReview: 0 },
      }),
    })
    await choose(app, '从业资格证(选填)：')
    expect(app.requests.filter((r) => r.upload).map((r) => r.header.Authorization)).toEqual([
      'access-1',
      'access-2',
    ])
    // One renewal is enough for the expired upload, and the photo is sent twice in total: once
    // refused, once accepted.
    expect(app.requests.filter((r) => r.url.includes('Vx/refresh_token'))).toHaveLength(1)
    await app.tap('下一步')
    await fillCargoTruck(app)
    await app.tap('提交')
    await app.answerModal(true)
    expect(saved(app)[0].bizDriverAndTruckUser.bdatDriverJobCertPhoto).toBe('/uploads/renewed.jpg')
  })

  it('scales a large photo to 2000 px before it is sent', async () => {
    // The longer side of 4000 is twice the limit, so both sides are halved and 4000 by 3000
    // becomes 2000 by 1500. The record of encodings is emptied because it is shared between tests.
    canvas.size = { width: 4000, height: 3000 }
    canvas.encoded = []
    const app = await openProfile({ vehicle: false })
    await choose(
      app,
      '从业资格证(选填)：',
      new File([new Uint8Array(6 * 1024 * 1024)], 'big.jpg', { type: 'image/jpeg' }),
    )
    expect(canvas.encoded[0]).toEqual([2000, 1500, 0.85])
    expect(app.requests.filter((r) => r.upload)).toHaveLength(1)
    // Puts the usual size back for the tests that follow, as `beforeEach` resets just the upload
    // counter.
    canvas.size = { width: 1200, height: 900 }
  })

  it('leaves the field empty after a failed upload, says why, and sends it again on a tap', async () => {
    const app = await openProfile({ vehicle: false })
    // Applies to one request, so the retry further down reaches the normal upload rule. The first
    // attempt fails once the clock has moved on by 60 seconds.
    app.reply({ method: 'POST', url: 'media/upload', reply: 'no-reply', once: true })
    await choose(app, '从业资格证(选填)：')
    await app.advance(60000)
    expect(app.toasts.at(-1)?.title).toBe('网络不给力，照片没有传上去，请点击照片重试')
    expect(fieldOf(app, '从业资格证(选填)：').textContent).toContain('点击重试')

    // The retry is bound to the preview image, so the tap goes there and not to the field. It
    // sends the same photo again without a new choice.
    await tapField(app, '从业资格证(选填)：', '.van-uploader__preview-image')
    expect(app.requests.filter((r) => r.upload)).toHaveLength(2)
    expect(fieldOf(app, '从业资格证(选填)：').textContent).not.toContain('点击重试')
    await app.tap('下一步')
    await fillCargoTruck(app)
    await app.tap('提交')
    await app.answerModal(true)
    // The number is left open, because the check is about a server path having replaced the failed
    // upload, not about its place in the count.
    expect(saved(app)[0].bizDriverAndTruckUser.bdatDriverJobCertPhoto).toMatch(/^\/uploads\/new-\d+\.jpg$/)
  })

  it('asks before a changed form is left with the back key, and forgets it once left', async () => {
    const app = await openProfile({ vehicle: false })
    await app.type('请输入真实姓名', '王强')
    await app.pressBack()
    expect(app.modals.at(-1)).toMatchObject({ content: '放弃本次编辑？', showCancel: true })
    // Declining keeps the page and the typed name; accepting, in the second round below, goes back
    // to the home page.
    await app.answerModal(false)
    expect(app.pages().at(-1)?.path).toBe(PROFILE)
    expect(inputOf(app, '真实姓名：').value).toBe('王强')

    await app.pressBack()
    await app.answerModal(true)
    expect(app.pages().at(-1)?.path).toBe('/pages/homePage/index')
    await app.nav.push(PROFILE)
    await app.flush()
    // The reopened form shows the server's name, so the abandoned edit was not kept anywhere.
    expect(inputOf(app, '真实姓名：').value).toBe('李明')
  })
})

describe('submitting', () => {
  it('validates the personal form first, leaves the vehicle form alone and shows the step of the gap', async () => {
    // One gap of each kind: an empty name breaks the required rule, while '4403' is filled in but
    // too short for the format rule.
    const app = await openProfile({
      vehicle: false,
      driver: { bdatDriverName: '', bdatDriverIdCode: '4403' },
    })
    await app.tap('下一步')
    await app.tap('提交')
    expect(app.toasts.at(-1)).toMatchObject({ title: '有未填的信息', icon: 'error' })
    expect(app.modals).toHaveLength(0)
    // 下一步 is the button of the first step, so the submit from the second step has led back to
    // where the gaps are.
    expect(app.text()).toContain('下一步')
    expect(errorsShown(app)).toEqual(['请输入真实姓名', '身份证号格式不正确'])
    await app.tap('下一步')
    // The vehicle form is empty too, but it stays without messages because validation stopped at
    // the personal form.
    expect(errorsShown(app)).toEqual([])
  })

  it('shows the vehicle messages once the personal form passes', async () => {
    const app = await openProfile({ vehicle: false })
    await app.tap('下一步')
    await app.tap('提交')
    // The stored driver is complete, so validation reaches the vehicle. The road certificate and
    // the self weight are not among the messages, so they do not block a truck's submit.
    expect(errorsShown(app)).toEqual([
      '请输入车牌号码',
      '请选择车厢长度',
      '请选择车辆类型',
      '请输入总质量',
      '请上传行驶证正本',
      '请上传行驶证副页',
    ])
    expect(inputOf(app, '车辆类别：').value).toBe('载货车')
  })

  // The mark comes from the stored session. The refusal has to come first, so the driver sees this
  // one toast and no field messages.
  it('refuses a simulated user before anything is validated', async () => {
    const app = await openProfile({ fake: 1 })
    await app.tap('下一步')
    await app.tap('提交')
    expect(app.toasts.at(-1)).toMatchObject({ title: '模拟用户不允许使用此功能', icon: 'none' })
    expect(errorsShown(app)).toEqual([])
  })

  it('saves a complete new driver after the confirmation and closes to the page before', async () => {
    // Blanks every key of the record, the id included. The `bdatDriverId` of 8 in the save
    // therefore has to come from the stored session.
    const app = await openProfile({
      vehicle: false,
      driver: { ...Object.fromEntries(Object.keys(driverRecord).map((k) => [k, ''])) },
    })
    await fillPersonal(app)
    await app.tap('下一步')
    await fillCargoTruck(app)
    // A second tap while the dialog is open does nothing.
    await Promise.all([app.tap('提交'), app.tap('提交')])
    expect(app.modals).toHaveLength(1)
    expect(app.modals[0]).toMatchObject({
      content: '本次提交的资料将永久保存,是否继续提交？',
      confirmColor: '#f24d4b',
    })
    await app.tap('取消')
    // Cancelling sends nothing and must also release the guard against double taps, or the next
    // submit would not open the dialog again.
    expect(saved(app)).toHaveLength(0)

    await app.tap('提交')
    await app.answerModal(true)
    const [save] = saved(app)
    expect(save.bizDriverAndTruckUser).toMatchObject({
      bdatDriverId: 8,
      bdatDriverName: '王强',
      bdatDriverJobCertPhoto: '',
    })
    expect(app.text()).toContain('提交成功')
    expect(app.text()).toContain('资料已提交成功，我们正在审核中...')
    await app.tap('关闭')
    // 关闭 removes the profile from the page stack instead of opening a second home page on top of
    // it.
    expect(app.pages().map((p) => p.path)).toEqual(['/pages/homePage/index'])
  })

  it('keeps the form after a failed save', async () => {
    const app = await openProfile()
    // Added after the app has booted, so it takes precedence over the successful save rule. Its
    // message is meant for the driver and is shown word for word.
    app.reply({
      method: 'POST',
      url: 'save_driver_and_vehicle',
      reply: { body: { code: 500, msg: '挂车车牌格式不正确' } },
    })
    await app.tap('下一步')
    await app.tap('提交')
    await app.answerModal(true)
    expect(app.toasts.at(-1)?.title).toBe('挂车车牌格式不正确')
    expect(app.text()).not.toContain('提交成功')
    // The form still holds its values, so the driver can correct the plate and submit again
    // without filling in everything anew.
    expect(inputOf(app, '挂车车牌：').value).toBe('豫A3265挂')
  })
})

/*
 * Playwright tests that drive the driver app's profile and vehicle forms and check what those
 * forms send and what the server then holds. A test signs a driver in, may store vehicles through
 * its own API calls, opens the app with that session and fills fields found by their visible
 * label. Route handlers fail, refuse or hold back chosen requests to bring out the error paths.
 * Results are read from the page, from the bodies or paths of captured requests, or back from the
 * server. Records a form should load must be stored before the app is opened, and listeners for a
 * request are set before the click that causes it.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import type { DriverSession } from '../src/types/journey'
import { currentAgreement, openApp, png, signInDriver } from './helpers'

/**
 * Ends in a slash, so the paths given to get and post start without one.
 */
const API = '/driver-ma-v2/'
/**
 * Takes the last page element when several are in the document, so a label that also occurs on an
 * earlier page is not matched.
 */
const top = (page: Page) => page.locator('.page').last()
/**
 * The label matches on a part of its text. "行驶证正本" alone would fit both the tractor's and the
 * trailer's photo field, so those tests give the full label. Hidden fields drop out, which leaves
 * those of the step on screen.
 */
const field = (page: Page, label: string) =>
  top(page)
    .locator('.van-field:visible')
    .filter({ has: page.locator('.van-field__label', { hasText: label }) })

/**
 * Real image bytes, because one test checks that the restored preview decodes to a picture with a
 * width.
 */
const photoFile = () => ({ name: 'photo.png', mimeType: 'image/png', buffer: png() })

/** A resident identity number of its own for each journey: one number, one account. */
function idNumber(serial: number): string {
  // The fixed part has 14 digits and the serial fills the last 3, so a serial must lie between 0
  // and 999. A longer one would push the check character out of place. Tests that submit take
  // different serials.
  const first17 = `51010219910101${String(serial).padStart(3, '0')}`
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = weights.reduce((total, weight, i) => total + weight * Number(first17[i]), 0)
  // The weighted sum modulo 11 picks the check character from the string. For serial 201 the sum
  // is 157, 157 % 11 is 3, and the character at index 3 is "9".
  return first17 + '10X98765432'[sum % 11]
}

/** The driver's own calls to the stand-in server, as another screen of the app would make them. */
function server(request: APIRequestContext, driver: DriverSession) {
  const headers = { Authorization: `Bearer ${driver.token}` }
  return {
    async upload(): Promise<string> {
      // The token goes here without the "Bearer" prefix that get and post use. No content type is
      // set, since Playwright writes the multipart one with its boundary.
      const reply = await request.post(`${API}media/upload`, {
        headers: { Authorization: driver.token },
        multipart: { file: photoFile() },
      })
      return ((await reply.json()) as { data: string }).data
    },
    async get(path: string, params: Record<string, string | number>) {
      return (await (await request.get(`${API}${path}`, { params, headers })).json()) as {
        data?: Record<string, unknown>
        rows?: Record<string, unknown>[]
        total?: number
      }
    },
    async post(path: string, data: unknown) {
      // The reply's own code field tells success from refusal, so callers compare that with 200
      // rather than the HTTP status.
      return (await (await request.post(`${API}${path}`, { data, headers })).json()) as {
        code: number
        msg: string
        data?: unknown
      }
    },
    // Without a type the parameter is left out and vehicles of both types count. Type 2 asks for
    // those saved with bdatTruckType 2, the tractors. It goes through this.get, so it must be
    // called on the object and not pulled out of it.
    vehicles(type?: 1 | 2) {
      return this.get('driver/head/queryByDriverId', {
        driverId: driver.driverId,
        pageNum: 1,
        pageSize: 50,
        ...(type ? { type } : {}),
      })
    },
  }
}

/**
 * Returns only when the photo is uploaded, so a submit right after it is not turned away as still
 * uploading. It cannot serve for an upload meant to fail, because the mask stays on a failed
 * photo.
 */
async function attach(page: Page, label: string): Promise<void> {
  const target = field(page, label)
  await target.locator('input[type=file]').setInputFiles(photoFile())
  // The preview is awaited first: before the upload begins there is no mask either, and the next
  // check would pass too early.
  await expect(target.locator('.van-uploader__preview')).toBeVisible()
  await expect(target.locator('.van-uploader__mask')).toHaveCount(0)
}

async function pick(page: Page, label: string, option: string): Promise<void> {
  await field(page, label).click()
  // The option matches on a part of its text and the first hit is taken. The exact value check at
  // the end catches a wrong hit, such as a longer number that contains "13".
  await page.locator('.van-picker-column__item:visible', { hasText: option }).first().click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(field(page, label).locator('input')).toHaveValue(option)
}

/**
 * Review 0 gives the profile as an editable form; the vehicle list test passes 1. Tests that need
 * vehicles on file do these steps themselves, since the vehicles must be saved between the sign-in
 * and the opening.
 */
async function open(page: Page, request: APIRequestContext, path: string, review = 0) {
  const driver = await signInDriver(request, { review })
  await openApp(page, path, { driver, agreement: await currentAgreement(request) })
  return driver
}

/** The profile has loaded what the server holds (a new driver's name on file). */
const loaded = (page: Page) => expect(field(page, '真实姓名').locator('input')).toHaveValue('测试司机')

async function fillPersonal(page: Page, serial: number): Promise<void> {
  // Waits for the server's data so that a late reply does not land on what is typed next. It
  // expects the new driver's first name, so this helper works once per driver, before the name is
  // changed.
  await loaded(page)
  await field(page, '真实姓名').locator('input').fill('王强')
  await field(page, '身份证号').locator('textarea').fill(idNumber(serial))
  for (const label of ['身份证正面', '身份证背面/国徽面', '驾驶证正本', '驾驶证副页'])
    await attach(page, label)
}

async function fillCargoTruck(page: Page, plate: string): Promise<void> {
  await field(page, '车牌号码').locator('input').fill(plate)
  await pick(page, '车厢长度', '4.2')
  await pick(page, '车辆类型', '厢式')
  await field(page, '总质量').locator('input').fill('18000')
  await attach(page, '行驶证正本')
  await attach(page, '行驶证副页')
}

test('a photo still uploading or whose upload failed is never sent as empty', async ({ page, request }) => {
  await open(page, request, '/pages/userCenter/profile/index')
  await fillPersonal(page, 201)
  await top(page).getByRole('button', { name: '下一步' }).click()
  await fillCargoTruck(page, '鲁B24680')

  // The optional road transport certificate fails on the way.
  await page.route('**/media/upload', (route) => route.abort('failed'), { times: 1 })
  // The file is set directly, because attach would wait for the mask to go and this upload is
  // aborted.
  await field(page, '道路运输证').locator('input[type=file]').setInputFiles(photoFile())
  await expect(field(page, '道路运输证')).toContainText('点击重试')
  // Listens from before the first submit, so it covers both submits that must be held back.
  const saves: string[] = []
  page.on('request', (r) => r.url().includes('save_driver_and_vehicle') && saves.push(r.url()))
  await top(page).getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('道路运输证上传失败，请点击照片重试或删除').first()).toBeVisible()
  // Checked after the message has appeared. Before that the submit might not have been handled
  // yet, and a count of zero would prove nothing.
  await expect(page.getByText('本次提交的资料将永久保存,是否继续提交？')).toHaveCount(0)

  // Sent again, but slowly: a submit meanwhile waits for it.
  let release: () => void = () => {}
  // The promise's executor runs at once, so release is already the real resolver when the route
  // handler starts waiting. The upload stays open until the test calls it.
  const held = new Promise<void>((resolve) => (release = resolve))
  // The aborting route was used up by its single request, so this one catches the retry and then
  // passes it on to the server.
  await page.route(
    '**/media/upload',
    async (route) => {
      await held
      await route.continue()
    },
    { times: 1 },
  )
  // Clicking the mask sends the photo already chosen again; no file is picked a second time.
  await field(page, '道路运输证').locator('.van-uploader__mask').click()
  await expect(field(page, '道路运输证')).toContainText('上传中')
  await top(page).getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('图片上传中，请稍候').first()).toBeVisible()
  expect(saves).toEqual([])

  release()
  await expect(field(page, '道路运输证').locator('.van-uploader__mask')).toHaveCount(0)
  // The wait is set up before the clicks and awaited after them, otherwise a quick request could
  // be missed.
  const saved = page.waitForRequest((r) => r.url().includes('save_driver_and_vehicle'))
  await top(page).getByRole('button', { name: '提交' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  const body = (await saved).postDataJSON() as { bizDriverAndTruckHead: { bdatTruckRoadCertPhoto: string } }
  // The saved value must be the path the server gave for the retried photo, not an empty value or
  // a local preview address.
  expect(body.bizDriverAndTruckHead.bdatTruckRoadCertPhoto).toMatch(/^\/uploads\//)
  await expect(page.getByText('资料已提交成功，我们正在审核中...')).toBeVisible()
})

test('a photo the server refuses for its content says why and offers no retry', async ({ page, request }) => {
  await open(page, request, '/pages/userCenter/profile/index')
  // The refusal is an ordinary HTTP reply with code 500 in its body, unlike the aborted request in
  // the test above. That one keeps the photo with a retry; this one must take the photo away.
  await page.route('**/media/upload', (route) =>
    route.fulfill({ json: { code: 500, msg: '图片格式不支持，请重新选择' } }),
  )
  await field(page, '从业资格证').locator('input[type=file]').setInputFiles(photoFile())
  await expect(page.getByText('图片格式不支持，请重新选择')).toBeVisible()
  await expect(field(page, '从业资格证').locator('.van-uploader__preview')).toHaveCount(0)
  await expect(field(page, '从业资格证')).not.toContainText('点击重试')
})

test('a failed load is asked again on the next open, and the save updates the vehicle on file', async ({
  page,
  request,
}) => {
  const driver = await signInDriver(request, { review: 0 })
  const api = server(request, driver)
  const photo = await api.upload()
  // Stored before the app opens. The id in head.data is what the form's save has to name later.
  const head = await api.post(`driver/head/save?bdatDriverId=${driver.driverId}`, {
    bdatTruckType: 1,
    bdatTruckPlateNum: '鲁B13579',
    bdatTruckLen: '4.2',
    bdatTruckModel: '厢式',
    bdatTruckWeightAll: 18000,
    bdatTruckPermitPhoto: photo,
    bdatTruckPermitPhotoBack: photo,
  })
  expect(head.code).toBe(200)

  // Has no limit on its uses, so the vehicle query keeps failing until the route is removed. Only
  // that query is caught; the driver's name still loads.
  await page.route('**/driver/head/queryByDriverId**', (route) =>
    route.fulfill({ json: { code: 500, msg: '服务繁忙，请稍后重试' } }),
  )
  await openApp(page, '/pages/userCenter/profile/index', {
    driver,
    agreement: await currentAgreement(request),
  })
  await expect(page.getByText('服务繁忙，请稍后重试')).toBeVisible()
  await loaded(page)
  await field(page, '真实姓名').locator('input').fill('王强')
  await page.unroute('**/driver/head/queryByDriverId**')

  const asked = page.waitForRequest((r) => r.url().includes('driver/head/queryByDriverId'))
  await page.reload()
  await asked
  // The typed name outlives the reload: the server's "测试司机" must not replace it.
  await expect(field(page, '真实姓名').locator('input')).toHaveValue('王强')
  await top(page).getByRole('button', { name: '下一步' }).click()
  // Nothing was typed in this step, so the plate can only have come from the repeated query.
  await expect(field(page, '车牌号码').locator('input')).toHaveValue('鲁B13579')

  await top(page).getByRole('button', { name: '上一步' }).click()
  // The remaining fields are filled one by one because fillPersonal would wait for the original
  // name, which is already replaced.
  await field(page, '身份证号').locator('textarea').fill(idNumber(202))
  for (const label of ['身份证正面', '身份证背面/国徽面', '驾驶证正本', '驾驶证副页'])
    await attach(page, label)
  const saved = page.waitForRequest((r) => r.url().includes('save_driver_and_vehicle'))
  await top(page).getByRole('button', { name: '下一步' }).click()
  await top(page).getByRole('button', { name: '提交' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  const body = (await saved).postDataJSON() as { bizDriverAndTruckHead: { bdatTruckHeadId?: number } }
  // Carrying the stored id makes the save an update. The count of one vehicle at the end confirms
  // that no second record was made.
  expect(body.bizDriverAndTruckHead.bdatTruckHeadId).toBe(head.data)
  await expect(page.getByText('资料已提交成功，我们正在审核中...')).toBeVisible()
  expect((await api.vehicles()).total).toBe(1)
})

test('what was typed and uploaded survives a reload and the tab ended behind the camera', async ({
  page,
  request,
}) => {
  await open(page, request, '/pages/userCenter/profile/index')
  await loaded(page)
  await field(page, '真实姓名').locator('input').fill('王强')
  await attach(page, '身份证正面')
  await top(page).getByRole('button', { name: '下一步' }).click()
  await field(page, '车牌号码').locator('input').fill('鲁B11223')

  await page.reload()
  // Visible without pressing "下一步", so the reload restores the step as well as the text.
  await expect(field(page, '车牌号码').locator('input')).toHaveValue('鲁B11223')
  await top(page).getByRole('button', { name: '上一步' }).click()
  await expect(field(page, '真实姓名').locator('input')).toHaveValue('王强')
  const restored = field(page, '身份证正面').locator('.van-uploader__preview-image img')
  // A broken image has a natural width of 0. The check is polled because the picture loads after
  // its element appears.
  await expect.poll(() => restored.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

  // The phone ended the tab for the camera; the browser brings the same tab back to the form.
  const url = page.url()
  // Going straight to the same address would not load the page anew, since it differs in nothing.
  // The blank page ends the document first, while the tab keeps its session storage.
  await page.goto('about:blank')
  await page.goto(url)
  await expect(field(page, '真实姓名').locator('input')).toHaveValue('王强')

  // Leaving asks; "取消" stays on the form.
  await page.goBack()
  await expect(page.getByText('放弃本次编辑？')).toBeVisible()
  await page.getByRole('button', { name: '取消' }).click()
  await expect(field(page, '真实姓名').locator('input')).toHaveValue('王强')
})

test('the pickers open on the stored value, and confirming without scrolling keeps it', async ({
  page,
  request,
}) => {
  await open(page, request, '/pages/userCenter/profile/index')
  // Moves on with the personal step incomplete; the step change itself does not demand its fields.
  await top(page).getByRole('button', { name: '下一步' }).click()
  await pick(page, '车辆类别', '牵引车 / 挂车')
  await field(page, '牵引车车牌').locator('input').fill('豫A6E218')
  await pick(page, '车厢长度', '13')

  await field(page, '车辆类别').click()
  await expect(page.locator('.van-picker-column__item--selected')).toHaveText('牵引车 / 挂车')
  await page.getByRole('button', { name: '确认' }).click()
  // Had the picker opened on another category, confirming would have swapped the tractor fields
  // away along with the plate.
  await expect(field(page, '牵引车车牌').locator('input')).toHaveValue('豫A6E218')

  await field(page, '车厢长度').click()
  await expect(page.locator('.van-picker-column__item--selected')).toHaveText('13')
  await page.getByRole('button', { name: '确认' }).click()
  await expect(field(page, '车厢长度').locator('input')).toHaveValue('13')
})

test('a trailer that failed is added to the saved tractor after a reload, with no second tractor', async ({
  page,
  request,
}) => {
  const driver = await open(page, request, '/pages/vehicleList/index', 1)
  const api = server(request, driver)
  // The list offers the way to add a vehicle.
  await page.getByRole('button', { name: '新增车辆' }).click()
  await page.getByRole('radio', { name: '挂车/牵引车' }).click()
  await page.getByRole('button', { name: '下一步' }).click()

  // The steps carry their own data-step mark, which keeps the lookups for fields and buttons of
  // the two steps apart.
  const step0 = page.locator('[data-step="0"]')
  await step0.getByPlaceholder('请输入牵引车车牌').fill('豫A7Q531')
  await step0.getByPlaceholder('请输入整备质量').fill('8000')
  await attach(page, '牵引车行驶证正本')
  await attach(page, '牵引车行驶证副页')
  await step0.getByRole('button', { name: '下一步' }).click()
  const step1 = page.locator('[data-step="1"]')
  await step1.getByPlaceholder('请输入挂车车牌').fill('豫B7321挂')
  await pick(page, '车厢长度', '13')
  await pick(page, '车辆类型', '平板')
  await step1.getByPlaceholder('请输入挂车总质量').fill('30000')
  await attach(page, '挂车行驶证正本')
  await attach(page, '挂车行驶证副页')

  // Fails the trailer save once. The tractor save before it goes through, and the resubmission
  // reaches the server.
  await page.route(
    '**/driver/tail/save**',
    (route) => route.fulfill({ json: { code: 500, msg: '服务繁忙' } }),
    {
      times: 1,
    },
  )
  await step1.getByRole('button', { name: '提交' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('牵引车信息已保存，挂车信息未保存成功')).toBeVisible()

  await page.reload()
  // The half-finished state must outlive the reload, or the driver would start over and send the
  // tractor again.
  await expect(page.getByText('牵引车信息已保存，挂车信息未保存成功')).toBeVisible()
  await expect(page.locator('[data-step="1"] [data-field="bdatTruckTailPlateNum"] input')).toHaveValue(
    '豫B7321挂',
  )
  await page.getByRole('button', { name: '重新提交挂车' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/vehicleList\/index/)

  const tractors = await api.vehicles(2)
  // One tractor after two submissions shows that the second sent only the trailer.
  expect(tractors.total).toBe(1)
  const binding = tractors.rows![0].bizDriverAndTruckInst as { bdatTruckInstTailId: number | '' }
  expect(binding.bdatTruckInstTailId).not.toBe('')
})

test('a tractor on file without its trailer is marked in the list and takes just the trailer', async ({
  page,
  request,
}) => {
  const driver = await signInDriver(request, { review: 1 })
  const api = server(request, driver)
  const photo = await api.upload()
  const head = await api.post(`driver/head/save?bdatDriverId=${driver.driverId}`, {
    bdatTruckType: 2,
    bdatTruckPlateNum: '豫A5K207',
    bdatTruckWeightSelf: 8000,
    bdatTruckPermitPhoto: photo,
    bdatTruckPermitPhotoBack: photo,
  })
  await openApp(page, '/pages/vehicleList/index', { driver, agreement: await currentAgreement(request) })
  // The card is looked for under the tractor tab, so the tab has to be changed first.
  await page.getByRole('tab', { name: '牵引车' }).click()
  const card = page.locator('.vehicle-card', { hasText: '豫A5K207' })
  await expect(card).toContainText('缺少挂车')
  await card.click()

  await expect(page.getByText('该牵引车还没有挂车信息')).toBeVisible()
  const step1 = page.locator('[data-step="1"]')
  await step1.getByPlaceholder('请输入挂车车牌').fill('豫B5520挂')
  await pick(page, '车厢长度', '13')
  await pick(page, '车辆类型', '平板')
  await step1.getByPlaceholder('请输入挂车总质量').fill('30000')
  await attach(page, '挂车行驶证正本')
  await attach(page, '挂车行驶证副页')
  const sent: string[] = []
  // Records head and tail saves alike, so a needless tractor save would show in the list. The
  // tractor stored above went through the test's own request client, not the page, and is not
  // recorded.
  page.on('request', (r) => /driver\/(head|tail)\/save/.test(r.url()) && sent.push(new URL(r.url()).pathname))
  await step1.getByRole('button', { name: '提交' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  // Waits for the list to show the result before the recorded requests are compared.
  await expect(page.locator('.vehicle-card', { hasText: '豫A5K207' })).not.toContainText('缺少挂车')
  expect(sent).toEqual([`${API.slice(0, -1)}/driver/tail/save`])
  const tractors = await api.vehicles(2)
  expect(tractors.rows!.map((row) => row.bdatTruckHeadId)).toEqual([head.data])
})

test('the tab strip of the vehicle list stays at the top while the list scrolls', async ({
  page,
  request,
}) => {
  const driver = await signInDriver(request, { review: 1 })
  const api = server(request, driver)
  const photo = await api.upload()
  // Twelve vehicles, with plates from 鲁B30000 to 鲁B30011, are more than the ten cards the list
  // shows at first.
  for (let i = 0; i < 12; i++) {
    const saved = await api.post(`driver/head/save?bdatDriverId=${driver.driverId}`, {
      bdatTruckType: 1,
      bdatTruckPlateNum: `鲁B${String(30000 + i)}`,
      bdatTruckLen: '4.2',
      bdatTruckModel: '厢式',
      bdatTruckWeightAll: 18000,
      bdatTruckPermitPhoto: photo,
      bdatTruckPermitPhotoBack: photo,
    })
    expect(saved.code).toBe(200)
  }
  await openApp(page, '/pages/vehicleList/index', { driver, agreement: await currentAgreement(request) })
  await expect(page.locator('.vehicle-card')).toHaveCount(10)
  const tabs = page.getByRole('tab', { name: '载货车' })
  // The box is measured from the viewport, so a strip that stays put keeps the same y however far
  // the list moves.
  const before = (await tabs.boundingBox())!.y
  await page.locator('.vehicle-card').nth(9).scrollIntoViewIfNeeded()
  // Proves that the tenth card really came into view; without a scroll the position check would
  // pass by itself.
  await expect(page.locator('.vehicle-card').nth(9)).toBeInViewport()
  await expect(tabs).toBeInViewport()
  expect(Math.abs((await tabs.boundingBox())!.y - before)).toBeLessThan(2)
})

test('a profile save after a vehicle-detail save keeps the fields only the detail edits', async ({
  page,
  request,
}) => {
  const driver = await signInDriver(request, { review: 0 })
  const api = server(request, driver)
  const photo = await api.upload()
  // The vehicle as the vehicle detail form saves it, with its rated mass and emission standard.
  const head = await api.post(`driver/head/save?bdatDriverId=${driver.driverId}`, {
    bdatTruckType: 1,
    bdatTruckPlateNum: '鲁B97531',
    bdatTruckLen: '4.2',
    bdatTruckModel: '厢式',
    bdatTruckWeightAll: 18000,
    bdatTruckWeightCap: 9000,
    bdatTruckWasteGasStd: 6,
    bdatTruckPermitPhoto: photo,
    bdatTruckPermitPhotoBack: photo,
  })
  await openApp(page, '/pages/userCenter/profile/index', {
    driver,
    agreement: await currentAgreement(request),
  })
  await fillPersonal(page, 203)
  await top(page).getByRole('button', { name: '下一步' }).click()
  // Waits until the stored vehicle is in the form, so the new mass is typed over loaded data.
  await expect(field(page, '车牌号码').locator('input')).toHaveValue('鲁B97531')
  // Differs from the stored 18000, so the final read shows both that this save was written and
  // that 9000 and 6 were left as they were.
  await field(page, '总质量').locator('input').fill('25000')
  await top(page).getByRole('button', { name: '提交' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('资料已提交成功，我们正在审核中...')).toBeVisible()

  const stored = await api.get('driver/head/getInfoTest', { bdatTruckHeadId: head.data as number })
  expect(stored.data).toMatchObject({
    bdatTruckWeightAll: 25000,
    bdatTruckWeightCap: 9000,
    bdatTruckWasteGasStd: 6,
  })
})

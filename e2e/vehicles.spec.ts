/*
 * Covers the vehicle and route forms a driver fills in, from the first field to the saved entry in
 * its list. The helpers upload a photo, choose from a picker and fill both steps of a tractor with
 * trailer, and each waits for the form to show the result before moving on. The two vehicle tests
 * share that filling; one then views the vehicle read-only, the other loses the server's reply
 * during the save. The route test also checks the body of the request it sends.
 */
import { expect, test, type Page } from '@playwright/test'
import { currentAgreement, openApp, png, signInDriver } from './helpers'

/** A small real PNG, as a phone camera roll would hand it over. */
const photo = () => ({ name: 'licence.png', mimeType: 'image/png', buffer: png() })

async function attach(page: Page, prop: string) {
  const field = page.locator(`[data-prop="${prop}"]`)
  // The wait is set up before the file is chosen, since a small picture may be uploaded before a
  // later wait would start.
  const uploaded = page.waitForResponse((r) => r.url().includes('media/upload') && r.ok())
  await field.locator('input[type="file"]').setInputFiles(photo())
  await uploaded
  await expect(field.locator('img')).toBeVisible()
  // The uploader lays a mask over the picture while it is uploading or has failed, so its absence
  // shows that the form regards the photo as done.
  await expect(field.locator('.van-uploader__mask')).toHaveCount(0)
}

async function pick(page: Page, prop: string, option: string) {
  await page.locator(`[data-field="${prop}"]:visible`).click()
  // The text matches as a substring, so "13" would also find a longer entry containing it. The
  // first match is taken, and the exact value check below catches a wrong one.
  await page.locator('.van-picker-column__item:visible', { hasText: option }).first().click()
  // Choosing an option only moves the wheel; the field changes once the picker is confirmed.
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.locator(`[data-field="${prop}"]:visible input`)).toHaveValue(option)
}

/** Chooses a tractor with trailer and fills both steps, ready to submit. */
async function fillTractor(page: Page, plate: string, tailPlate: string) {
  // The vehicle type decides which steps follow, so it is chosen before any field is looked for.
  await page.getByRole('radio', { name: '挂车/牵引车' }).click()
  await page.getByRole('button', { name: '下一步' }).click()
  await expect(page.getByText('牵引车信息', { exact: true })).toBeVisible()

  const step0 = page.locator('[data-step="0"]')
  // Fields are looked up inside their own step, which keeps tractor and trailer inputs apart.
  await step0.getByPlaceholder('请输入牵引车车牌').fill(plate)
  await step0.getByPlaceholder('请输入整备质量').fill('8000')
  await step0.getByPlaceholder('请输入准牵引质量').fill('40000')
  await pick(page, 'bdatTruckWasteGasStd', '国标五')
  await attach(page, 'bdatTruckPermitPhoto')
  await attach(page, 'bdatTruckPermitPhotoBack')
  // Moving on comes last, after both photos are attached, so the first step is complete when the
  // form checks it.
  await step0.getByRole('button', { name: '下一步' }).click()

  const step1 = page.locator('[data-step="1"]')
  await step1.getByPlaceholder('请输入挂车车牌').fill(tailPlate)
  await pick(page, 'bdatTruckTailLen', '13')
  // The trailer model is not fixed by the test: it reads whichever option is first, confirms it
  // and expects the field to show that same text.
  await page.locator('[data-field="bdatTruckTailModel"]').click()
  const firstModel =
    (await page.locator('.van-picker-column__item:visible').first().textContent())?.trim() ?? ''
  expect(firstModel).not.toBe('')
  await page.getByRole('button', { name: '确认' }).click()
  await expect(step1.locator('[data-field="bdatTruckTailModel"] input')).toHaveValue(firstModel)
  await step1.getByPlaceholder('请输入挂车总质量').fill('10001')
  // The number of axles is never entered here; the form has to show "3轴" by itself.
  await expect(step1.locator('[data-field="axesNumber"] input')).toHaveValue('3轴')
  await attach(page, 'bdatTruckTailPermitPhoto')
  await attach(page, 'bdatTruckTailPermitPhotoBack')
}

test('a driver adds a tractor with trailer, finds it in the list and views it read-only', async ({
  page,
  request,
}) => {
  const driver = await signInDriver(request, { review: 1 })
  // The driver has passed review and the form is opened directly, not through the list.
  await openApp(page, '/pages/vehicleList/add', { driver, agreement: await currentAgreement(request) })

  await fillTractor(page, '豫A6E218', '豫B7321挂')
  const step1 = page.locator('[data-step="1"]')
  // Submitting only opens a confirmation; the vehicle is sent after the dialog's own button is
  // tapped.
  await step1.getByRole('button', { name: '提交' }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('确认提交车辆信息')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  // The form closes itself onto the vehicle list.
  await expect(page).toHaveURL(/vehicleList\/index/)
  // The list is divided by vehicle type, so the tab for tractors is opened before the card is
  // looked for.
  await page.getByRole('tab', { name: '牵引车' }).click()
  const card = page.locator('.vehicle-card', { hasText: '豫A6E218' })
  await expect(card).toBeVisible()
  await card.click()

  await expect(page.locator('[data-field="bdatTruckPlateNum"] input')).toHaveValue('豫A6E218')
  await expect(page.locator('[data-field="bdatTruckWasteGasStd"] input')).toHaveValue('国标五')
  // Read-only means two things here: the fields are disabled and there is no submit button.
  await expect(page.locator('[data-field="bdatTruckPlateNum"] input')).toBeDisabled()
  await expect(page.getByRole('button', { name: '提交' })).toHaveCount(0)
  await page.getByRole('button', { name: '查看挂车' }).click()
  const trailer = page.locator('[data-step="1"]')
  // The trailer's values come back from the server, including the number of axles the form had
  // filled in.
  await expect(trailer.locator('[data-field="bdatTruckTailPlateNum"] input')).toHaveValue('豫B7321挂')
  await expect(trailer.locator('[data-field="axesNumber"] input')).toHaveValue('3轴')
  const trailerPhoto = trailer.locator('[data-prop="bdatTruckTailPermitPhoto"] img')
  // The photo must really decode: a broken image is also complete, but has a natural width of 0.
  await expect
    .poll(() => trailerPhoto.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true)
  await page.getByRole('button', { name: '返回牵引车' }).click()
  await expect(page.locator('[data-step="0"]')).toBeVisible()
})

test('a driver adds a route between two provinces and sees it listed', async ({ page, request }) => {
  const driver = await signInDriver(request, { review: 1 })
  await openApp(page, '/pages/routeList/index', { driver, agreement: await currentAgreement(request) })
  await expect(page.getByPlaceholder('请选择出发地')).toBeVisible()

  // Opens the picker for one end of the route, chooses province and then city, and waits until the
  // field shows the city alone. Without that wait, the next picker could be opened while this one
  // is still closing.
  const choose = async (end: string, province: string, city: string) => {
    await page.getByPlaceholder(`请选择${end}`).click()
    await page.locator('.region-picker__provinces li', { hasText: province }).click()
    await page.locator('.region-picker__cities li', { hasText: city }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByPlaceholder(`请选择${end}`)).toHaveValue(city)
  }
  await choose('出发地', '河北省', '石家庄市')
  await choose('目的地', '山西省', '太原市')

  // Listening starts before the first button, but the request is sent only after the dialog is
  // confirmed, so it is awaited further down.
  const saved = page.waitForRequest((r) => r.url().includes('driver/to/save'))
  await page.getByRole('button', { name: '新增线路' }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('确认新增此条线路')
  await dialog.getByRole('button', { name: '确定' }).click()
  const body = (await saved).postDataJSON() as { bizDriverLine: { bdlToNameList: string } }
  // The field must hold exactly one space; an empty string or a missing field would fail.
  expect(body.bizDriverLine.bdlToNameList).toBe(' ')
  await expect(page.getByText('添加线路成功')).toBeVisible()
  // The new route is expected at the top of the list, with province and city joined for each end.
  await expect(page.locator('.route-card').first()).toContainText('出发地 - 河北省-石家庄市')
  await expect(page.locator('.route-card').first()).toContainText('目的地 - 山西省-太原市')
  await expect(page.getByText('已经到底了')).toBeVisible()
})

test('a vehicle save whose reply is lost ends on the list with 提交成功 once the phone is back, saved once', async ({
  page,
  context,
  request,
}) => {
  const driver = await signInDriver(request, { review: 1 })
  await openApp(page, '/pages/vehicleList/add', { driver, agreement: await currentAgreement(request) })
  await fillTractor(page, '豫A6E219', '豫B7322挂')
  // The server saves the trailer; its reply never reaches the phone, whose connection then drops.
  let saves = 0
  // The order matters. The request is passed on and finished first, so the server has the trailer.
  // The phone goes offline before the page sees the failure, so a quick retry cannot get through.
  await page.route('**/driver/tail/save*', async (route) => {
    saves++
    await route.fetch()
    await context.setOffline(true)
    await route.abort('internetdisconnected')
  })
  await page.locator('[data-step="1"]').getByRole('button', { name: '提交' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('网络开小差了~，请稍后重试')).toBeVisible()
  // After the failure the form stays open, now under the detail address, and has not yet gone to
  // the list.
  await expect(page).toHaveURL(/vehicleList\/detail/)

  await context.setOffline(false)
  // Nothing is tapped between the return of the connection and this message: the page has to find
  // out by itself that the save went through.
  await expect(page.getByText('提交成功')).toBeVisible()
  await expect(page).toHaveURL(/vehicleList\/index/)
  await page.getByRole('tab', { name: '牵引车' }).click()
  await expect(page.locator('.vehicle-card', { hasText: '豫A6E219' })).toHaveCount(1)
  // The card must not say that the trailer is missing, which shows that tractor and trailer were
  // joined despite the lost reply.
  await expect(page.locator('.vehicle-card', { hasText: '豫A6E219' })).not.toContainText('缺少挂车')
  // One trailer save was sent in all. A blind second one would raise the count to 2, even if the
  // list still showed a single card.
  expect(saves).toBe(1)
})

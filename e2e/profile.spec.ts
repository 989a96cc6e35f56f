/*
 * Fills in the two-step driver profile in the browser and checks what the server kept. The first
 * test follows one driver from an empty form through submission to the read-only page; the second
 * passes a face check under one identity, saves the profile under another and expects the verdict
 * to be gone. Both move on to the second step only after the first is filled, and both pick up the
 * server's new state by signing in again and storing that driver for the page to load.
 */
import { expect, test, type Page } from '@playwright/test'
import { currentAgreement, openApp, signInDriver, storeDriver } from './helpers'
import { mp4Url } from '../server/test/mp4'

const API = '/driver-ma-v2/'
const profile = (page: Page) => page.locator('.page').last()
/**
 * Finds a form field by its label. The label text is matched as a substring, so a label contained
 * in another one would match two fields and make the strict locator calls fail.
 */
const field = (page: Page, label: string) =>
  profile(page)
    .locator('.van-field')
    .filter({ has: page.locator('.van-field__label', { hasText: label }) })

/** A camera-sized picture drawn in the browser: noise, so that it does not compress to nothing. */
async function cameraPhoto(page: Page, width: number, height: number): Promise<Buffer> {
  // The page can hand back only serializable values, so the picture crosses over as base64 text
  // and becomes a Buffer on the test's side.
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const context = canvas.getContext('2d')!
      const image = context.createImageData(w, h)
      // Gives a repeatable pattern of values from 0 to 250: bytes 0, 1 and 2 become 0, 138 and 25.
      // Every fourth byte is alpha, which JPEG cannot store, so the picture is flattened onto
      // black when it is encoded.
      for (let i = 0; i < image.data.length; i++) image.data[i] = (i * 7919) % 251
      context.putImageData(image, 0, 0)
      // The part after the comma is the bare base64; the part before it is the data URL's header.
      return canvas.toDataURL('image/jpeg', 0.95).split(',')[1]
    },
    [width, height],
  )
  return Buffer.from(base64, 'base64')
}

async function upload(page: Page, label: string, buffer: Buffer): Promise<void> {
  const target = field(page, label)
  await target
    .locator('input[type=file]')
    .setInputFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer })
  // The preview has to be awaited first. Before the upload begins there is no mask either, so the
  // count of 0 alone would pass too early.
  await expect(target.locator('.van-uploader__preview')).toBeVisible()
  await expect(target.locator('.van-uploader__mask')).toHaveCount(0)
}

async function pick(page: Page, label: string, option: string): Promise<void> {
  await field(page, label).click()
  // The option is matched as a substring and the first hit is tapped, so 4.2 would also hit 14.2.
  // The exact value check at the end catches a wrong pick.
  await page.locator('.van-picker-column__item', { hasText: option }).first().click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(field(page, label).locator('input')).toHaveValue(option)
}

test('a driver waiting for review completes the profile with photos, and sees it read-only once approved', async ({
  page,
  request,
}) => {
  const driver = await signInDriver(request, { review: 0 })
  const agreement = await currentAgreement(request)
  await openApp(page, '/pages/homePage/index', { driver, agreement })
  await page.getByText('完善资料后可查看更多货源~').click()
  await expect(page).toHaveURL(/userCenter\/profile\/index/)

  // The big picture goes to the front of the identity card alone, and that is the photo measured
  // after saving.
  const big = await cameraPhoto(page, 4000, 3000)
  const small = await cameraPhoto(page, 800, 500)
  await field(page, '真实姓名').locator('input').fill('王强')
  await field(page, '身份证号').locator('textarea').fill('440308199901011234')
  await upload(page, '身份证正面', big)
  for (const label of ['身份证背面/国徽面', '驾驶证正本', '驾驶证副页']) await upload(page, label, small)

  await profile(page).getByRole('button', { name: '下一步' }).click()
  await expect(field(page, '车辆类别').locator('input')).toHaveValue('载货车')
  await field(page, '车牌号码').locator('input').fill('鲁B12345')
  await pick(page, '车厢长度', '4.2')
  await pick(page, '车辆类型', '厢式')
  await field(page, '总质量').locator('input').fill('30000')
  // The test never enters the axle count: the page derives it, and a total mass of 30000 has to
  // give 4轴.
  await expect(field(page, '推测轴数').locator('input')).toHaveValue('4轴')
  await upload(page, '行驶证正本', small)
  await upload(page, '行驶证副页', small)

  await profile(page).getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('本次提交的资料将永久保存,是否继续提交？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('资料已提交成功，我们正在审核中...')).toBeVisible()
  // Without exact, this text would also match inside the longer message checked just above, which
  // contains the same four characters.
  await expect(page.getByText('提交成功', { exact: true })).toBeVisible()

  // These calls are made outside the page, so the token has to be sent along by hand.
  const auth = { Authorization: `Bearer ${driver.token}` }
  const record = await (
    await request.get(`${API}driver/user/into`, { params: { bdatDriverId: driver.driverId }, headers: auth })
  ).json()
  expect(record.data).toMatchObject({ bdatDriverName: '王强', bdatDriverIdCode: '440308199901011234' })
  for (const photo of [
    'bdatDriverIdPhoto',
    'bdatDriverIdPhotoBack',
    'bdatDriverLicencePhoto',
    'bdatDriverLicencePhotoBack',
  ])
    expect(record.data[photo]).toMatch(/^\/uploads\//)
  const rows = await (
    await request.get(`${API}driver/head/queryByDriverId`, {
      params: { driverId: driver.driverId, pageNum: 1, pageSize: 1 },
      headers: auth,
    })
  ).json()
  expect(rows.rows[0]).toMatchObject({ bdatTruckType: 1, bdatTruckPlateNum: '鲁B12345', bdatTruckLen: '4.2' })

  // The 4000 px picture was scaled on the phone before it left.
  const stored = await page.evaluate(async (src) => {
    // decode() settles once the picture is loaded, and only then are the natural sizes meaningful.
    // A picture that cannot be loaded rejects and fails the test.
    const image = new Image()
    image.src = src
    await image.decode()
    return [image.naturalWidth, image.naturalHeight]
  }, record.data.bdatDriverIdPhotoImg as string)
  // 4000 by 3000 comes back halved, with the 4:3 shape kept.
  expect(stored).toEqual([2000, 1500])

  // Approved: a fresh sign-in carries the new state, and the page only shows the data.
  const approved = await signInDriver(request, { tel: driver.tel, review: 1 })
  // The stored driver has to be replaced before the reload, so that the app starts up with the
  // approved state.
  await storeDriver(page, approved)
  await page.reload()
  await expect(page.getByText('温馨提示：已审核的资料，如需修改，请联系调度。')).toBeVisible()
  await expect(field(page, '真实姓名').locator('input')).toHaveValue('王强')
  await expect(field(page, '真实姓名').locator('input')).toBeDisabled()
  await expect(profile(page).locator('.van-uploader__preview-delete')).toHaveCount(0)
  await profile(page).getByRole('button', { name: '下一步' }).click()
  await expect(field(page, '车牌号码').locator('input')).toHaveValue('鲁B12345')
  await expect(profile(page).getByRole('button', { name: '提交' })).toHaveCount(0)
  await expect(profile(page).getByRole('button', { name: '联系调度' })).toBeVisible()
})

test('a profile saved with another name and number than the face check passed undoes the verdict', async ({
  page,
  request,
}) => {
  const driver = await signInDriver(request, { review: 0 })
  const auth = { Authorization: `Bearer ${driver.token}` }
  // With no identity on file the check passes for the one it is given.
  const face = await request.post(`${API}faceidb/validate`, {
    headers: auth,
    data: {
      name: '王强',
      idcard: '440308199901011234',
      tel: driver.tel,
      base64Video: mp4Url(),
    },
  })
  expect((await face.json()).data).toMatchObject({ realValidate: 1, threeFactorValid: 1 })

  // The driver was signed in before the check, so the copy given to the page has its flag set by
  // hand to agree with the verdict. The const assertion keeps the type at the literal 1 instead of
  // number.
  const verified = { ...driver, realValidate: 1 as const }
  await openApp(page, '/pages/userCenter/profile/index', {
    driver: verified,
    agreement: await currentAgreement(request),
  })
  const small = await cameraPhoto(page, 800, 500)
  // Both the name and the number differ from those sent to the face check.
  await field(page, '真实姓名').locator('input').fill('李明')
  await field(page, '身份证号').locator('textarea').fill('110101198001011232')
  for (const label of ['身份证正面', '身份证背面/国徽面', '驾驶证正本', '驾驶证副页'])
    await upload(page, label, small)
  await profile(page).getByRole('button', { name: '下一步' }).click()
  await field(page, '车牌号码').locator('input').fill('鲁B54321')
  await pick(page, '车厢长度', '4.2')
  await pick(page, '车辆类型', '厢式')
  await field(page, '总质量').locator('input').fill('30000')
  await upload(page, '行驶证正本', small)
  await upload(page, '行驶证副页', small)
  await profile(page).getByRole('button', { name: '提交' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('提交成功', { exact: true })).toBeVisible()

  // The server holds the verdict undone: the next sign-in carries it, and the verification page offers
  // the check again.
  const after = await signInDriver(request, { tel: driver.tel, review: 0 })
  expect(after.realValidate).toBe(0)
  await storeDriver(page, after)
  // Only the part after # changes here, which does not load the document again. The reload below
  // is what makes the app start afresh with the stored driver.
  await page.goto('/#/pages/userCenter/authentication/index')
  await page.reload()
  await expect(page.getByRole('button', { name: '开始认证' })).toBeVisible()
})

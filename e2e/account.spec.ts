/*
 * Drives the settings pages in a browser: binding and releasing WeChat, cancelling an account,
 * checking for an update. Each test signs in a driver under a new number, then openSettings hands
 * that session to the app and walks from the user centre to the settings. From there the tests
 * press visible texts and compare the screen, the toasts and the stored userInfo record. The
 * driver object keeps the tokens from sign-in, so the cancellation test can still try them after
 * the app has dropped its own.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import type { DriverSession } from '../src/types/journey'
import { currentAgreement, openApp, signInDriver } from './helpers'

const CENTRE = '/pages/userCenter/index'
const SETTINGS = '/pages/settings/index'

/** A number of its own for each journey, so journeys running side by side never share an account. */
function freshTel(): string {
  // Padding keeps the number at 11 digits when the random part is small: 1234 gives 13600001234.
  // The cancellation heading is checked by slicing at fixed positions, so the length matters.
  return `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}

const toast = (page: Page, text: string) => page.locator('.van-toast__text').filter({ hasText: text }).last()

/** Pages below the top one stay mounted, hidden: act on the visible one only. */
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).locator('visible=true')

async function openSettings(page: Page, request: APIRequestContext, driver: DriverSession, simulator = {}) {
  await openApp(page, CENTRE, { driver, agreement: await currentAgreement(request), simulator })
  await expect(page.locator('.user-center__tel')).toHaveText(driver.tel)
  await visible(page, '设置').click()
  await expect(page).toHaveURL(new RegExp(`#${SETTINGS}$`))
}

/**
 * An absent key becomes the text 'null' and parses to null, which is how the cancellation test
 * recognises a removed record.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null'))

test('a driver binds WeChat in the settings and releases it again', async ({ page, request }) => {
  const driver = await signInDriver(request, { tel: freshTel(), wechat: false })
  await openSettings(page, request, driver, {
    wechat: { installed: true, login: 'approve', account: `journey-${driver.tel}` },
  })
  const tag = page.locator('.settings .state-tag')
  await expect(tag).toHaveText('未绑定')

  await visible(page, '微信绑定').click()
  await expect(tag).toHaveText('已绑定')
  // The token is compared too, so a bind that replaced the whole record instead of updating it
  // would fail here.
  expect(await stored(page)).toMatchObject({ wechatBind: 1, token: driver.token })

  await visible(page, '微信绑定').click()
  const dialog = page.locator('.van-dialog', { hasText: '是否解除当前绑定微信' })
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(tag).toHaveText('未绑定')
  expect(await stored(page)).toMatchObject({ wechatBind: 0 })

  // The next opening reads the stored state.
  await page.reload()
  await expect(page.locator('.settings .state-tag')).toHaveText('未绑定')
})

test('a driver cancels the account with an SMS code and is signed out for good', async ({
  page,
  request,
}) => {
  const driver = await signInDriver(request, { tel: freshTel() })
  await openSettings(page, request, driver)

  await visible(page, '账号注销').click()
  // The middle four digits are masked: 13600001234 is shown as 136****1234.
  await expect(page.locator('.cancellation__heading')).toHaveText(
    `注销${driver.tel.slice(0, 3)}****${driver.tel.slice(7)}的司机账户`,
  )
  await visible(page, '下一步').click()
  await expect(toast(page, '请同意Lorvan司机端APP账户注销须知')).toBeVisible()
  await visible(page, '我已阅读并同意').click()
  await visible(page, '下一步').click()

  const codeButton = page.locator('.verification__code')
  await codeButton.click()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  await expect(codeButton).toHaveText(/^\d+s后可重试$/)
  // The code is fetched only after the toast and the countdown have confirmed the sending; asked
  // earlier, there might be no message yet for this number.
  const sms = await request.get(`/dev/sms/latest?tel=${driver.tel}`)
  const { code } = (await sms.json()) as { code: string }
  await page.getByPlaceholder('必填,请输入').fill(code)
  await visible(page, '验证并继续').click()
  await page
    .locator('.van-dialog', { hasText: '注销账号会清空所有信息和数据' })
    .getByRole('button', { name: '确定' })
    .click()

  await expect(page).toHaveURL(/#\/pages\/settings\/success$/)
  await expect(page.getByText('您的账户已注销成功')).toBeVisible()
  expect(await stored(page)).toBeNull()
  await expect(page).toHaveURL(/#\/pages\/homePage\/index$/, { timeout: 8000 })
  expect(
    await page.evaluate(() => [localStorage.getItem('userToken'), localStorage.getItem('refreshToken')]),
  ).toEqual([null, null])

  // Empty storage proves only that the app forgot the session. The tokens held since sign-in are
  // therefore sent straight to the server, where both the access token and the refresh token must
  // be refused.
  const withOldToken = await request.get('/driver-ma-v2/lvn/user/get_user_state', {
    headers: { Authorization: `Bearer ${driver.token}` },
  })
  expect(withOldToken.status()).toBe(401)
  const renewal = await request.get(`/driver-ma-v2/Vx/refresh_token?refreshToken=${driver.refresh_token}`)
  expect(renewal.status()).toBe(401)
})

test('the settings page checks for an update and finds the installed version current', async ({
  page,
  request,
}) => {
  const driver = await signInDriver(request, { tel: freshTel() })
  await openSettings(page, request, driver)
  await expect(page.locator('.settings__version')).toHaveText('V1.0.6')
  await visible(page, '检查更新').click()
  await expect(toast(page, '已经是最版本！')).toBeVisible()
})

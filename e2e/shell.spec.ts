/*
 * Checks the frame around the pages: first launch, the signed-out redirect, token renewal, back
 * navigation and toasts. The tests open the app, act as a user would with taps, reloads and the
 * back key, and then look at the address, the visible page and local storage. Anything that must
 * see or alter the start of the app, such as request listeners, blocked routes and injected
 * scripts, is put in place before the app is opened.
 */
import { expect, test } from '@playwright/test'
import { currentAgreement, openApp, signInDriver } from './helpers'

test('first launch stores the agreement record and shows the home page with its tab bar', async ({
  page,
  request,
}) => {
  await page.goto('/')
  await expect(page.locator('.tab-bar')).toBeVisible()
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  await expect(page).toHaveURL(/#\/pages\/homePage\/index$/)
  // A missing entry parses to null, so it fails in the comparison below.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('agreement') ?? 'null'))
  expect(stored).toEqual(await currentAgreement(request))
  // Accepts digits in groups parted by dots, such as 1 or 2.10.3, but not v1 or 1. with a trailing
  // dot.
  expect(stored.version).toMatch(/^\d+(\.\d+)*$/)
})

test('tapping "我的" while signed out opens the login landing page in place of the current page', async ({
  page,
}) => {
  await page.goto('/')
  await page.getByRole('tab', { name: '当前货源' }).click()
  await expect(page).toHaveURL(/#\/pages\/sourceList\/index$/)
  await page.getByRole('tab', { name: '我的', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/loginPage\/index$/)
  // Replaced, not pushed: the login landing page has no page below it to go back to.
  await expect(page.locator('.nav-bar__back')).toHaveCount(0)
})

test('a call that meets an expired access token is renewed once and re-issued with the new token', async ({
  page,
  request,
}) => {
  const driver = await signInDriver(request, { tel: '13800138001' })
  const expired = await request.post('/dev/tokens/expire', { data: { token: driver.token } })
  expect(expired.ok()).toBe(true)

  // Listening starts before the app opens, so that the calls made at startup with the expired
  // token are recorded too.
  const calls: { url: string; auth: string | null }[] = []
  page.on('request', (r) => {
    if (r.url().includes('/driver-ma-v2/'))
      calls.push({ url: r.url(), auth: r.headers()['authorization'] ?? null })
  })
  await openApp(page, '/pages/homePage/index', { driver, agreement: await currentAgreement(request) })
  await expect(page.locator('.tab-bar')).toBeVisible()
  await expect.poll(() => calls.filter((c) => c.url.includes('Vx/refresh_token')).length).toBe(1)

  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null'))
  await expect.poll(() => calls.some((c) => c.auth === `Bearer ${stored.token}`)).toBe(true)
  expect(stored.token).not.toBe(driver.token)
  // Calls under Vx/, the renewal among them, are left out, so that the lists hold just the calls
  // that have to be repeated.
  const business = calls.filter((c) => !c.url.includes('Vx/'))
  const withOld = business.filter((c) => c.auth === `Bearer ${driver.token}`).map((c) => c.url)
  const withNew = business.filter((c) => c.auth === `Bearer ${stored.token}`).map((c) => c.url)
  // Two empty sets would be equal, so this makes sure that something was really sent again.
  expect(withNew.length).toBeGreaterThan(0)
  // Sets compare the addresses without regard to order or repeats: if A and B went out with the
  // old token, A and B must go out with the new one, and nothing else.
  expect(new Set(withNew)).toEqual(new Set(withOld))
  // Still signed in after the renewal.
  expect(await page.evaluate(() => localStorage.getItem('userToken'))).toBe(JSON.stringify(stored.token))
})

test('a reload leaves no page stranded: the home control and the back key lead to the home tab', async ({
  page,
  request,
}) => {
  const driver = await signInDriver(request)
  await openApp(page, '/pages/agreement/index', { driver, agreement: await currentAgreement(request) })
  await page.getByRole('link', { name: '《用户协议》' }).click()
  await expect(page).toHaveURL(/#\/pages\/agreement\/detail\?/)
  await page.reload()
  // A page may be in the document without being shown, so the checks are tied to the visible one.
  const shown = page.locator('.page:visible')
  await expect(shown).toHaveAttribute('data-page-path', '/pages/agreement/detail')
  await expect(shown).toContainText('协议')
  await expect(shown.locator('.nav-bar__back')).toHaveCount(0)
  await expect(shown.getByRole('button', { name: '首页' })).toBeVisible()

  // Back leads to the home tab here, not to the agreement page from which the detail was opened
  // before the reload.
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/homePage\/index$/)
  await expect(page.locator('.page:visible')).toHaveAttribute('data-page-path', '/pages/homePage/index')
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')

  await page.goto('/#/pages/agreement/secrecy')
  await page.reload()
  await page.locator('.page:visible').getByRole('button', { name: '首页' }).click()
  await expect(page).toHaveURL(/#\/pages\/homePage\/index$/)
  await expect(page.locator('.page:visible')).toHaveAttribute('data-page-path', '/pages/homePage/index')
})

test('the back key on a tab page closes the open picker first, and with nothing open leaves the app', async ({
  page,
  request,
}) => {
  const driver = await signInDriver(request, { review: 1 })
  await openApp(page, '/pages/sourceList/index', { driver, agreement: await currentAgreement(request) })
  await expect(page.locator('.bill-card').first()).toBeVisible()

  await page.getByText('选择装货地').click()
  const picker = page.locator('.region-picker')
  await expect(picker).toBeVisible()
  // The picker uses up this step back: it closes while the address and the loaded list stay as
  // they were.
  await page.goBack()
  await expect(picker).toBeHidden()
  await expect(page).toHaveURL(/#\/pages\/sourceList\/index$/)
  await expect(page.locator('.bill-card').first()).toBeVisible()

  // about:blank is where the browser tab stood before the app was opened, so reaching it in one
  // step shows that the closed picker left no extra history entry behind.
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

test('one toast at a time: the network toast replaces a fading "加载中" and fits two lines at 320 px', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 320, height: 640 })
  // Aborting makes the list call fail like a lost connection, not like an error answer from the
  // server.
  await page.route('**/driver/bill/listname**', (route) => route.abort())
  // An init script runs before the page's own scripts, so sampling covers the toasts from the very
  // start.
  await page.addInitScript(() => {
    // The most toasts drawn at once, sampled on every frame.
    const w = window as unknown as { mostToasts: number }
    w.mostToasts = 0
    const sample = () => {
      // Only display is looked at, so an element that is still fading out counts as drawn. A
      // loading toast overlapping the network toast would give 2.
      const drawn = [...document.querySelectorAll<HTMLElement>('.van-toast, .app-loading')].filter(
        (el) => getComputedStyle(el).display !== 'none',
      )
      w.mostToasts = Math.max(w.mostToasts, drawn.length)
      requestAnimationFrame(sample)
    }
    requestAnimationFrame(sample)
  })
  const driver = await signInDriver(request, { review: 1 })
  await openApp(page, '/pages/sourceList/index', { driver, agreement: await currentAgreement(request) })

  const toast = page.locator('.van-toast', { hasText: '网络开小差了~，请稍后重试' })
  await expect(toast).toBeVisible()
  const lines = await toast.locator('.van-toast__text').evaluate((el) => {
    // Characters grouped by the line they were laid out on.
    const text = el.firstChild!
    const range = document.createRange()
    const rows = new Map<number, number>()
    for (let i = 0; i < (text.textContent ?? '').length; i++) {
      range.setStart(text, i)
      range.setEnd(text, i + 1)
      // Characters on one line share the same top edge; rounding keeps fractions of a pixel from
      // splitting a line in two.
      const top = Math.round(range.getBoundingClientRect().top)
      rows.set(top, (rows.get(top) ?? 0) + 1)
    }
    // A Map keeps the order of insertion, so the counts run from the first line to the last.
    return [...rows.values()]
  })
  expect(lines.length).toBeLessThanOrEqual(2)
  // The last line must not hold a lone character: the 13 characters split as 8 and 5 pass, as 12
  // and 1 they fail.
  expect(lines.at(-1)).toBeGreaterThan(1)
  // The highest count is read after the toast has gone, so its whole time on screen has been
  // sampled.
  await expect(toast).toBeHidden()
  expect(await page.evaluate(() => (window as unknown as { mostToasts: number }).mostToasts)).toBe(1)
})

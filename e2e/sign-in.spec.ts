/*
 * Drives sign-in through the browser by SMS code, by a WeChat account already bound to a driver,
 * and by an unbound account that first gets a number. Those tests open the landing page through
 * the tab bar, act there or on the phone page, then check the home tab and what the app stored
 * about the driver. SMS codes come from a development endpoint, so a code must be requested before
 * it is read. A separate group bundles the sanitiser module and runs its cases inside a blank
 * page.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { currentAgreement, openApp, signInDriver, simulatorEvents } from './helpers'

const LANDING = '/pages/loginPage/index'
const LOGIN = '/pages/loginPage/login'

/**
 * The endpoint answers for one number at a time. A reply outside the 2xx range fails here, before
 * an undefined code could be typed into the form.
 */
async function latestCode(request: APIRequestContext, tel: string): Promise<string> {
  const reply = await request.get(`/dev/sms/latest?tel=${tel}`)
  expect(reply.ok()).toBe(true)
  return ((await reply.json()) as { code: string }).code
}

/**
 * Signed out, the launch check restarts the app at the home page; the driver reaches the landing
 * page through the tab bar's "我的".
 */
async function openLanding(page: Page, request: APIRequestContext, simulator?: object) {
  await openApp(page, '/pages/homePage/index', { agreement: await currentAgreement(request), simulator })
  await page.getByRole('tab', { name: '我的', exact: true }).click()
  // The trailing anchor demands the bare landing address, so a query string or a deeper page would
  // fail.
  await expect(page).toHaveURL(new RegExp(`#${LANDING}$`))
}

/** A toast on screen (an earlier one with the same text may still be fading out). */
const toast = (page: Page, text: string) => page.locator('.van-toast__text').filter({ hasText: text }).last()

// Pages below the top one stay mounted, hidden: act on the visible one only.
async function tick(page: Page) {
  // The tap toggles the box. Calling this on a box that is already ticked would clear it, and the
  // check on the next line would then fail.
  await page.locator('.van-checkbox__label:visible', { hasText: '同意Lorvan' }).click()
  await expect(page.locator('.van-checkbox__icon--checked:visible')).toBeVisible()
}

/** Asks for a code, reads it at the server's development endpoint and types it in. */
async function enterNumberAndCode(page: Page, request: APIRequestContext, tel: string) {
  await page.getByPlaceholder('请输入手机号码').fill(tel)
  await page.getByText('获取验证码').click()
  // The toast has to come first: it shows that the request for a code was answered, so the
  // endpoint has one for this number to hand out.
  await expect(toast(page, '验证码已发送')).toBeVisible()
  // The button turns into a countdown, for example "59秒后重新获取". The pattern takes any number of
  // seconds, since the clock is already running when it is read.
  await expect(page.locator('.login__code')).toHaveText(/^\d+秒后重新获取$/)
  await page.getByPlaceholder('请输入验证码').fill(await latestCode(request, tel))
}

/**
 * The toast is checked first because it fades by itself, while the address and the stored data
 * stay.
 */
async function expectSignedInAtHome(page: Page, tel: string) {
  await expect(toast(page, '登录成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/homePage\/index$/)
  // A missing entry becomes the text "null" and parses to null, so a driver who is not signed in
  // fails at the match below and not inside JSON.parse.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null'))
  expect(stored).toMatchObject({ tel })
  expect(typeof stored.token).toBe('string')
  // The token is stored twice, inside userInfo and as its own JSON entry; the two must agree.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userToken') ?? 'null'))).toBe(
    stored.token,
  )
  // wechatBind may be a number or a string, which is why callers pass it through Number before
  // comparing.
  return stored as { tel: string; wechatBind: number | string; bdatDriverRecommendTel?: string }
}

test('a new number registers with its dispatcher and lands on the home tab signed in', async ({
  page,
  request,
}) => {
  await openLanding(page, request)
  // Nothing has been tapped on the landing page yet: the reminder to tick the agreement shows on
  // arrival.
  await expect(toast(page, '请先勾选Lorvan声明与条款')).toBeVisible()
  await page.getByText('手机号登录/注册').click()
  await expect(page).toHaveURL(new RegExp(`#${LOGIN}$`))
  // This number has no account yet, so submitting leads to the dispatcher dialog and not straight
  // to the home tab.
  await enterNumberAndCode(page, request, '13800138009')
  await tick(page)
  await page.locator('.login__submit').click()

  const dialog = page.locator('.van-dialog', { hasText: '关联调度手机号' })
  await expect(dialog).toBeVisible()
  // A dispatcher number that does not exist comes first. The dialog must stay open with its error,
  // so that the second fill can replace the number and confirm again.
  await dialog.getByPlaceholder('请输入调度人员手机号码').fill('13900139999')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(dialog.getByText('该调度人员手机号码不存在')).toBeVisible()
  await dialog.getByPlaceholder('请输入调度人员手机号码').fill('13900139002')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '注册成功')).toBeVisible()
  await expect(dialog).toBeHidden()

  const stored = await expectSignedInAtHome(page, '13800138009')
  // The stored driver carries the accepted dispatcher number, not the refused one.
  expect(stored.bdatDriverRecommendTel).toBe('13900139002')
})

test('an existing number signs in with its SMS code', async ({ page, request }) => {
  await openLanding(page, request)
  await page.getByText('手机号登录/注册').click()
  await enterNumberAndCode(page, request, '13800138002')
  // Submitted without the tick, the form only shows the reminder. The same code is then used for
  // the second submit, so the refused attempt must not have spent it.
  await page.locator('.login__submit').click()
  await expect(toast(page, '请先勾选Lorvan声明与条款')).toBeVisible()
  await tick(page)
  await page.locator('.login__submit').click()
  await expectSignedInAtHome(page, '13800138002')
})

test('a WeChat account bound to a driver signs in from the landing page', async ({ page, request }) => {
  await openLanding(page, request, { wechat: { installed: true, account: 'bound' } })
  const wechatButton = page.getByRole('button', { name: '微信授权登录' })
  await expect(wechatButton).toBeVisible()
  // Unticked, the tap lands on the mask.
  await wechatButton.click({ force: true })
  // The simulator records its WeChat calls as events; an empty list means the covered button
  // started no login.
  expect((await simulatorEvents(page)).filter((e) => e.type === 'wechatLogin')).toEqual([])
  await tick(page)
  await wechatButton.click()
  const stored = await expectSignedInAtHome(page, '13800138001')
  expect(Number(stored.wechatBind)).toBe(1)
})

test('an unbound WeChat account is bound to a number on the phone page and signed in', async ({
  page,
  request,
}) => {
  // A number of its own, signed in once so that it exists, and a WeChat account nobody has bound.
  const driver = await signInDriver(request)
  // The account name contains the driver's own number, so each new driver brings a different
  // WeChat account.
  await openLanding(page, request, { wechat: { installed: true, account: `sign-in-unbound-${driver.tel}` } })
  await tick(page)
  await page.getByRole('button', { name: '微信授权登录' }).click()
  // Both ids must be present and not empty, since binding needs to know which WeChat account the
  // number goes to.
  await expect(page).toHaveURL(/#\/pages\/loginPage\/login\?wechatBind=0&openid=[^&]+&unionid=[^&]+$/)
  // The page's heading and the bar's title both say it.
  await expect(page.getByRole('heading', { name: '绑定手机号' })).toHaveCount(2)
  // WeChat approval alone does not sign anyone in: nothing is stored until the number has been
  // bound.
  expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull()

  await enterNumberAndCode(page, request, driver.tel)
  await tick(page)
  // "绑定成功" gives way to "登录成功" at once; the binding reply shows what happened.
  const binding = page.waitForResponse((r) => r.url().includes('Vx/wechatBindTel'))
  // The wait for the binding reply began before this tap; begun afterwards, it could miss a quick
  // answer.
  await page.locator('.login__submit').click()
  expect(await (await binding).json()).toMatchObject({ code: 200, msg: '绑定成功', data: { wechatBind: 1 } })
  const stored = await expectSignedInAtHome(page, driver.tel)
  expect(Number(stored.wechatBind)).toBe(1)
})

test.describe('the agreement text sanitiser in the browser engine', () => {
  // Filled once before the group's tests and injected as a script into the blank page.
  let bundle = ''

  test.beforeAll(async () => {
    // The sanitiser module as the app ships it, bundled on its own for a blank page.
    const { build } = await import('vite')
    // Nothing is written to disk and the project's own Vite configuration is not read. The iife
    // format with a name puts the exports on a global called sanitizer, which the page can call
    // without a module loader.
    const out = await build({
      configFile: false,
      logLevel: 'silent',
      build: {
        write: false,
        minify: false,
        lib: { entry: 'src/utils/sanitize.ts', formats: ['iife'], name: 'sanitizer' },
      },
    })
    // Vite returns one result or an array of them, so both shapes are brought to an array before
    // the first is taken.
    const outputs = (Array.isArray(out) ? out : [out]) as { output: { type: string; code?: string }[] }[]
    bundle = outputs[0].output.find((o) => o.type === 'chunk')!.code!
  })

  test('removes what could run and keeps the article markup', async ({ page }) => {
    const { keptArticle, keptLinks, removalCases } = await import('../src/utils/sanitize.cases')
    await page.setContent('<!doctype html><html><body></body></html>')
    await page.addScriptTag({ content: bundle })
    // The input travels as an argument because a function run in the page cannot see variables of
    // the test process.
    const run = (html: string) =>
      page.evaluate(
        (input) =>
          (
            window as unknown as { sanitizer: { sanitizeRichText(x: string): string } }
          ).sanitizer.sanitizeRichText(input),
        html,
      )
    // The case name is the assertion message, so a failure tells which input was treated wrongly.
    for (const [name, input, output] of removalCases) expect(await run(input), name).toBe(output)
    expect(await run(keptArticle)).toBe(keptArticle)
    // Links are the one expected change: an anchor holding only an href gains a target of _blank
    // and a rel of noopener noreferrer, while the rest of the markup must come back as it was.
    expect(await run(keptLinks)).toBe(
      keptLinks.replace(/<a href="([^"]+)">/g, '<a href="$1" target="_blank" rel="noopener noreferrer">'),
    )
  })
})

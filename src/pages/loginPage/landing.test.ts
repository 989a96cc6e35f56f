/*
 * Drives the login landing page through the whole app, with the server's replies and the WeChat
 * app simulated, and checks what the driver sees, what is sent and what is stored. Most tests open
 * the page, tick the consent and tap the WeChat button, then follow the result: home tab, number
 * binding, or a stop with or without a toast. Time moves only through the harness, so the delay
 * before the home tab can be checked to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { bootApp, ok, type AppDriver, type BootOptions, type ReplyRule } from '@/test/harness'
import type { SimulatorSettings } from '@/platform'

const LANDING = '/pages/loginPage/index'
const CONSENT = { title: '请先勾选Lorvan声明与条款', icon: 'none' }
const record = { token: 'tk', refresh_token: 'rt', driverId: 1, tel: '13800138001', wechatBind: 1 }

// The home page's own calls, answered so they stay out of the way.
const homeReplies: ReplyRule[] = [{ url: 'driver/', reply: ok({ rows: [], total: 0, data: [] }) }]

interface Landing {
  app: AppDriver
  /** Toasts shown since the landing page opened. */
  toasts(): unknown[]
}

/**
 * The toast count is taken after the boot but before the page opens, so toasts() begins with the
 * consent toast the page shows on opening. Tests that care only about later toasts drop it with
 * slice(1).
 */
async function openLanding(replies: ReplyRule[] = [], simulator?: SimulatorSettings, rest: BootOptions = {}) {
  const app = await bootApp({ ...rest, simulator, replies: [...homeReplies, ...replies] })
  const from = app.toasts.length
  await app.open(LANDING)
  return { app, toasts: () => app.toasts.slice(from) } satisfies Landing
}

/**
 * The bind argument picks the sign-in reply: 1 gives a full session record, 0 gives only the
 * account's ids, which sends the driver on to bind a number. The openid contains "+" and "/" so
 * that a missing or doubled URL encoding would show.
 */
const wechatReplies = (bind: 0 | 1): ReplyRule[] => [
  { url: 'Vx/getWxUserInfo', reply: ok({ data: { openid: 'o+1/x', unionid: 'u-1' } }) },
  {
    method: 'POST',
    url: 'Vx/appLogin',
    reply: ok({ data: bind ? record : { wechatBind: 0, openid: 'o+1/x', unionid: 'u-1' } }),
  },
]

/**
 * Counts attempts at the WeChat authorisation itself, cancelled ones included, whether or not a
 * request follows.
 */
const logins = (app: AppDriver) => app.simulatorEvents.filter((e) => e.type === 'wechatLogin')
const top = (app: AppDriver) => app.pages().at(-1)!

describe('login landing', () => {
  it('shows the screen and tells the driver about the consent once on opening', async () => {
    const { app, toasts } = await openLanding()
    expect(app.text()).toContain('司机端')
    expect(app.text()).toContain('微信授权登录 手机号登录/注册 同意Lorvan 《用户协议》 与 《隐私政策》')
    expect(app.text()).toContain('首页 当前货源 我的订单 我的')
    expect(toasts()).toEqual([CONSENT])
  })

  it.each([['微信授权登录'], ['.landing__mask']])(
    'unticked, a tap on %s only repeats the consent toast; ticked, it starts the WeChat sign-in',
    async (target) => {
      const { app, toasts } = await openLanding(wechatReplies(1))
      await app.tap(target)
      // One toast comes from opening the page and the other from the tap.
      expect(toasts()).toEqual([CONSENT, CONSENT])
      expect(logins(app)).toEqual([])
      expect(app.requests.some((r) => r.url.includes('Vx/getWxUserInfo'))).toBe(false)
      await app.tap('同意Lorvan')
      expect(app.find('.landing__mask')).toBeNull()
      await app.tap('微信授权登录')
      expect(logins(app)).toHaveLength(1)
    },
  )

  it('unticking after ticking puts the mask back', async () => {
    const { app } = await openLanding()
    await app.tap('同意Lorvan')
    expect(app.find('.landing__mask')).toBeNull()
    await app.tap('同意Lorvan')
    expect(app.find('.landing__mask')).not.toBeNull()
  })

  it('signs a bound WeChat account in and opens the home tab 1500 ms after "登录成功"', async () => {
    const { app, toasts } = await openLanding(wechatReplies(1))
    await app.tap('同意Lorvan')
    await app.tap('微信授权登录')
    const code = logins(app)[0].code as string
    const info = app.requests.find((r) => r.url.includes('Vx/getWxUserInfo'))!
    expect(info.url).toContain(`code=${encodeURIComponent(code)}`)
    const login = app.requests.find((r) => r.url.includes('Vx/appLogin'))!
    expect(login.data).toEqual({ openid: 'o+1/x', tel: '' })
    expect(login.header['content-type']).toBe('application/x-www-form-urlencoded')
    // The session is stored as soon as the reply arrives; only the move to the home tab waits.
    expect(app.storage.get('userInfo')).toEqual(record)
    expect(app.storage.get('userToken')).toBe('tk')
    expect(toasts().at(-1)).toEqual({ title: '登录成功', icon: 'success' })
    // Stopping at 1499 ms and then adding 1 ms pins the delay from both sides.
    await app.advance(1499)
    expect(top(app).path).toBe(LANDING)
    await app.advance(1)
    expect(top(app).path).toBe('/pages/homePage/index')
  })

  it('starts no second sign-in while the home tab is on its way', async () => {
    const { app } = await openLanding(wechatReplies(1))
    await app.tap('同意Lorvan')
    await app.tap('微信授权登录')
    // 1000 ms is inside the 1500 ms wait, so the landing page is still on top and its button can
    // still be tapped.
    await app.advance(1000)
    await app.tap('微信授权登录')
    expect(logins(app)).toHaveLength(1)
    expect(app.requests.filter((r) => r.url.includes('Vx/appLogin'))).toHaveLength(1)
  })

  // For an unbound account signInWithWeChat resolves false, so the page must not stay locked as it
  // does after a real sign-in.
  it('back from binding a number, the WeChat sign-in can start again', async () => {
    const { app } = await openLanding(wechatReplies(0))
    await app.tap('同意Lorvan')
    await app.tap('微信授权登录')
    await app.pressBack()
    await app.tap('微信授权登录')
    expect(logins(app)).toHaveLength(2)
  })

  it('hands an unbound WeChat account to the phone login in binding mode and stores nothing', async () => {
    const { app } = await openLanding(wechatReplies(0))
    await app.tap('同意Lorvan')
    await app.tap('微信授权登录')
    // The query is compared as it stands in the URL, so the openid is still encoded here: "o+1/x"
    // appears as "o%2B1%2Fx".
    expect(top(app)).toMatchObject({
      path: '/pages/loginPage/login',
      query: { wechatBind: '0', openid: encodeURIComponent('o+1/x'), unionid: 'u-1' },
    })
    expect(app.text()).toContain('绑定手机号')
    expect(app.storage.get('userInfo')).toBe('')
  })

  it('a cancelled WeChat authorisation does nothing more', async () => {
    const { app, toasts } = await openLanding(wechatReplies(1), { wechat: { login: 'cancel' } })
    await app.tap('同意Lorvan')
    await app.tap('微信授权登录')
    expect(logins(app)).toEqual([{ type: 'wechatLogin', result: 'cancel' }])
    expect(app.requests.some((r) => r.url.includes('Vx/getWxUserInfo'))).toBe(false)
    expect(toasts()).toEqual([CONSENT])
  })

  // The same text comes twice because the client shows a toast for the failed request and
  // signInWithWeChat shows another from its catch. The extra appLogin rule has to win over the one
  // in wechatReplies.
  it('a failed sign-in shows the client toast, then its msg', async () => {
    const { app, toasts } = await openLanding([
      ...wechatReplies(1),
      { url: 'Vx/appLogin', reply: { status: 500, body: { code: 500, msg: '微信授权已失效，请重新授权' } } },
    ])
    await app.tap('同意Lorvan')
    await app.tap('微信授权登录')
    expect(toasts().slice(1)).toEqual([
      { title: '微信授权已失效，请重新授权', icon: 'none' },
      { title: '微信授权已失效，请重新授权', icon: 'none' },
    ])
    expect(app.storage.get('userInfo')).toBe('')
  })

  // Here the failure is the code in the body. Without an account signInWithWeChat returns before
  // appLogin, so no second toast follows.
  it('a failed account look-up stops after the client toast', async () => {
    const { app, toasts } = await openLanding([
      { url: 'Vx/getWxUserInfo', reply: ok({ code: 500, msg: '微信授权已失效' }) },
    ])
    await app.tap('同意Lorvan')
    await app.tap('微信授权登录')
    expect(toasts().slice(1)).toEqual([{ title: '微信授权已失效', icon: 'none' }])
    expect(app.requests.some((r) => r.url.includes('Vx/appLogin'))).toBe(false)
  })

  it('without WeChat hides its button, and shows it again once WeChat is installed', async () => {
    const { app } = await openLanding([], { wechat: { installed: false } })
    expect(app.text()).not.toContain('微信授权登录')
    expect(app.text()).toContain('手机号登录/注册')
    // Changing the simulator alone does not update the page; the trip to the background and back
    // makes it look for WeChat again.
    app.simulator = { wechat: { installed: true } }
    await app.toBackground()
    await app.toForeground()
    expect(app.text()).toContain('微信授权登录')
  })

  it('opens the phone login without a query', async () => {
    const { app } = await openLanding()
    await app.tap('手机号登录/注册')
    expect(top(app)).toMatchObject({ path: '/pages/loginPage/login', query: {} })
    expect(app.text()).toContain('手机号登录/注册')
  })
})

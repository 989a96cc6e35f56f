import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app.ts'
import { authHeader, form, signIn, smsCodeFor, testClock, wechatIds } from '../test/fixture.ts'

let app: FastifyInstance

afterEach(async () => {
  await app?.close()
})

const api = (path: string) => `/driver-ma-v2/${path}`
const TEL = '13800138002'

async function smsSignIn(tel: string, remoteAddress = '127.0.0.1') {
  const code = await smsCodeFor(app, tel)
  return app.inject({ method: 'POST', url: api('Vx/appLogin'), remoteAddress, ...form({ tel, code }) })
}

function wechatLogin(openid: string) {
  return app.inject({ method: 'POST', url: api('Vx/appLogin'), ...form({ openid, tel: '' }) })
}

function bind(
  ids: { openid: string; unionid: string },
  tel: string,
  token?: string,
  remoteAddress = '127.0.0.1',
) {
  const query = new URLSearchParams({ unionid: ids.unionid, openid: ids.openid, tel })
  return app.inject({
    url: api(`Vx/wechatBindTel?${query}`),
    remoteAddress,
    headers: { authorization: token ? `Bearer ${token}` : 'Bearer ' },
  })
}

function boundOpenid(driverId: number) {
  return app.db.prepare('SELECT wechat_openid FROM drivers WHERE id = ?').pluck().get(driverId)
}

describe('binding WeChat during sign-in', () => {
  it('binds the number that just signed in by SMS code, after which WeChat signs it in', async () => {
    app = await buildServer({ memory: true })
    const ids = await wechatIds(app, 'unbound')
    expect((await wechatLogin(ids.openid)).json().data.wechatBind).toBe(0)
    expect((await smsSignIn(TEL)).json().code).toBe(200)

    expect((await bind(ids, TEL)).json()).toEqual({ code: 200, msg: '绑定成功', data: { wechatBind: 1 } })
    expect(boundOpenid(2)).toBe(ids.openid)

    const again = await wechatIds(app, 'unbound')
    expect((await wechatLogin(again.openid)).json().data).toMatchObject({ driverId: 2, wechatBind: 1 })
  })

  it.each([
    ['without a sign-in by SMS code', { smsSignIn: false }],
    ['from another address than the sign-in', { signInAddress: '10.1.1.1' }],
    ['when the WeChat sign-in never found the account unbound', { wechatLogin: false }],
    ['after the sign-in is ten minutes old', { wait: 10 * 60_000 + 1 }],
  ])(
    'refuses %s',
    async (
      _case,
      setup: { smsSignIn?: boolean; signInAddress?: string; wechatLogin?: boolean; wait?: number },
    ) => {
      const clock = testClock()
      app = await buildServer({ memory: true, now: clock.now })
      if (setup.smsSignIn !== false) await smsSignIn(TEL, setup.signInAddress)
      clock.advance(setup.wait ?? 0)
      const ids = await wechatIds(app, 'unbound')
      if (setup.wechatLogin !== false) await wechatLogin(ids.openid)
      expect((await bind(ids, TEL)).json()).toEqual({ code: 500, msg: '请先使用短信验证码登录后再绑定微信' })
      expect(boundOpenid(2)).toBeNull()
    },
  )

  it('refuses an openid it did not issue', async () => {
    app = await buildServer({ memory: true })
    await smsSignIn(TEL)
    const forged = { openid: 'o-made-up-openid', unionid: 'u-made-up' }
    expect((await bind(forged, TEL)).json()).toEqual({ code: 500, msg: '微信授权已失效，请重新授权' })
  })

  it('uses the sign-in once: a second WeChat account cannot ride on it', async () => {
    app = await buildServer({ memory: true })
    const first = await wechatIds(app, 'unbound')
    await wechatLogin(first.openid)
    await smsSignIn(TEL)
    expect((await bind(first, TEL)).json().code).toBe(200)
    app.db.prepare('UPDATE drivers SET wechat_openid = NULL WHERE id = 2').run()
    const second = await wechatIds(app, 'another')
    await wechatLogin(second.openid)
    expect((await bind(second, TEL)).json().code).toBe(500)
  })

  it('refuses a WeChat account bound to another driver', async () => {
    app = await buildServer({ memory: true })
    const driver = await signIn(app, TEL)
    const ids = await wechatIds(app, 'bound')
    expect((await bind(ids, TEL, driver.token)).json()).toEqual({ code: 500, msg: '该微信已绑定其他账号' })
  })
})

describe('binding and releasing WeChat on the settings page', () => {
  it('binds the driver of the token and releases it again', async () => {
    app = await buildServer({ memory: true })
    const driver = await signIn(app, TEL)
    const ids = await wechatIds(app, 'unbound')
    expect((await bind(ids, TEL, driver.token)).json().data).toEqual({ wechatBind: 1 })
    const release = await app.inject({
      url: api(`Vx/relieveWechatBindTel?tel=${TEL}`),
      headers: authHeader(driver.token),
    })
    expect(release.json()).toEqual({ code: 200, msg: '解除绑定成功', data: { wechatBind: 0 } })
    expect(boundOpenid(2)).toBeNull()
  })

  it('refuses a number that is not the driver of the token', async () => {
    app = await buildServer({ memory: true })
    const driver = await signIn(app, TEL)
    const ids = await wechatIds(app, 'unbound')
    expect((await bind(ids, '13800138004', driver.token)).json()).toEqual({
      code: 500,
      msg: '无权操作其他司机的数据',
    })
    const release = await app.inject({
      url: api('Vx/relieveWechatBindTel?tel=13800138001'),
      headers: authHeader(driver.token),
    })
    expect(release.json()).toEqual({ code: 500, msg: '无权操作其他司机的数据' })
    expect(boundOpenid(1)).not.toBeNull()
  })

  it('answers an expired token with 401 rather than treating the call as a sign-in binding', async () => {
    app = await buildServer({ memory: true })
    const driver = await signIn(app, TEL)
    await app.inject({ method: 'POST', url: '/dev/tokens/expire', payload: { token: driver.token } })
    const ids = await wechatIds(app, 'unbound')
    expect((await bind(ids, TEL, driver.token)).statusCode).toBe(401)
  })

  it('refuses a simulated user both ways', async () => {
    app = await buildServer({ memory: true })
    const fake = await signIn(app, '13800138003')
    const ids = await wechatIds(app, 'unbound')
    expect((await bind(ids, '13800138003', fake.token)).json()).toEqual({
      code: 500,
      msg: '模拟用户不允许使用此功能',
    })
    const release = await app.inject({
      url: api('Vx/relieveWechatBindTel?tel=13800138003'),
      headers: authHeader(fake.token),
    })
    expect(release.json()).toEqual({ code: 500, msg: '模拟用户不允许使用此功能' })
  })
})

describe('account cancellation', () => {
  it.each([
    ['13800138001', 0],
    ['13800138003', 1],
  ])('tells whether %s may cancel', async (tel, data) => {
    app = await buildServer({ memory: true })
    const driver = await signIn(app, tel)
    const reply = await app.inject({ url: api('Vx/delAccountVerify'), headers: authHeader(driver.token) })
    expect(reply.json().data).toBe(data)
  })

  function cancel(token: string, code: string) {
    const body = form({ code })
    return app.inject({
      method: 'POST',
      url: api('Vx/delAccount'),
      headers: { ...body.headers, ...authHeader(token) },
      payload: body.payload,
    })
  }

  it('cancels with the right code: tokens end, the number and the WeChat account are free again', async () => {
    app = await buildServer({ memory: true })
    const driver = await signIn(app, '13800138001')
    const code = await smsCodeFor(app, '13800138001')
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await cancel(driver.token, wrong)).json().code).toBe(500)
    expect(app.db.prepare('SELECT cancelled_at FROM drivers WHERE id = 1').pluck().get()).toBeNull()

    expect((await cancel(driver.token, code)).json()).toEqual({ code: 200, msg: '注销成功' })
    const state = await app.inject({ url: api('lvn/user/get_user_state'), headers: authHeader(driver.token) })
    expect(state.statusCode).toBe(401)
    expect(
      (await app.inject({ url: api(`Vx/refresh_token?refreshToken=${driver.refresh_token}`) })).statusCode,
    ).toBe(401)
    const selected = await app.inject({ url: api('driver/user/selectByTel?bdatDriverTel=13800138001') })
    expect(selected.json().data).toBe(0)
    const ids = await wechatIds(app, 'bound')
    expect((await wechatLogin(ids.openid)).json().data.wechatBind).toBe(0)
  })

  it('refuses a simulated user', async () => {
    app = await buildServer({ memory: true })
    const fake = await signIn(app, '13800138003')
    const code = await smsCodeFor(app, '13800138003')
    expect((await cancel(fake.token, code)).json()).toEqual({ code: 500, msg: '模拟用户不允许使用此功能' })
  })

  it('checks the code against the number of the token, not one the caller names', async () => {
    app = await buildServer({ memory: true })
    const driver = await signIn(app, '13800138001')
    const otherCode = await smsCodeFor(app, '13800138004')
    expect((await cancel(driver.token, otherCode)).json().code).toBe(500)
    expect(app.db.prepare('SELECT cancelled_at FROM drivers WHERE id = 1').pluck().get()).toBeNull()
  })
})

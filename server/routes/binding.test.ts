/*
 * Exercises WeChat binding, release and account cancellation through app.inject against a test
 * server, checking the JSON answers and often the drivers table as well. Binding without a token
 * depends on a chain: a WeChat login that finds the openid unbound, a recent SMS sign-in from the
 * same address, then the bind call. The refusal tests break one link of that chain or one
 * ownership rule at a time. Business refusals show up as code 500 in the body, while a rejected
 * token shows up as HTTP status 401.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  authHeader,
  form,
  serverWith,
  smsCodeFor,
  testClock,
  testServer,
  wechatIds,
  type Caller,
} from '../test/fixture.ts'

const api = (path: string) => `/driver-ma-v2/${path}`
const TEL = '13800138002'

/**
 * Requests a code and spends it at once. The address can be set because a later bind without a
 * token is matched against the address of this sign-in.
 */
async function smsSignIn(app: FastifyInstance, tel: string, remoteAddress = '127.0.0.1') {
  const code = await smsCodeFor(app, tel)
  return app.inject({ method: 'POST', url: api('Vx/appLogin'), remoteAddress, ...form({ tel, code }) })
}

/**
 * Besides answering, this call prepares a bind without a token: the bind route requires that the
 * openid was already seen unbound.
 */
function wechatLogin(app: FastifyInstance, openid: string) {
  return app.inject({ method: 'POST', url: api('Vx/appLogin'), ...form({ openid, tel: '' }) })
}

function bind(
  app: FastifyInstance,
  ids: { openid: string; unionid: string },
  tel: string,
  token?: string,
  remoteAddress = '127.0.0.1',
) {
  const query = new URLSearchParams({ unionid: ids.unionid, openid: ids.openid, tel })
  // With no token the header is still sent as "Bearer " with nothing after it, which the route
  // treats as not signed in.
  return app.inject({
    url: api(`Vx/wechatBindTel?${query}`),
    remoteAddress,
    headers: { authorization: token ? `Bearer ${token}` : 'Bearer ' },
  })
}

function boundOpenid(app: FastifyInstance, driverId: number) {
  // pluck returns the bare column value: null for an unbound driver, but undefined if the row is
  // missing, so toBeNull also proves that the driver exists.
  return app.db.prepare('SELECT wechat_openid FROM drivers WHERE id = ?').pluck().get(driverId)
}

describe('binding WeChat during sign-in', () => {
  it('binds the number that just signed in by SMS code, after which WeChat signs it in', async () => {
    const app = await testServer()
    const ids = await wechatIds(app, 'unbound')
    // Not just a check: without this login the bind further down would be refused.
    expect((await wechatLogin(app, ids.openid)).json().data.wechatBind).toBe(0)
    expect((await smsSignIn(app, TEL)).json().code).toBe(200)

    expect((await bind(app, ids, TEL)).json()).toEqual({
      code: 200,
      msg: '绑定成功',
      data: { wechatBind: 1 },
    })
    expect(boundOpenid(app, 2)).toBe(ids.openid)

    // Authorises the same WeChat identity afresh, to show that its login now leads to driver 2
    // without any SMS code.
    const again = await wechatIds(app, 'unbound')
    expect((await wechatLogin(app, again.openid)).json().data).toMatchObject({ driverId: 2, wechatBind: 1 })
  })

  // Each row spoils one condition and leaves the others met; a key left out keeps the normal
  // behaviour.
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
      const app = await testServer({ now: clock.now })
      if (setup.smsSignIn !== false) await smsSignIn(app, TEL, setup.signInAddress)
      // Time moves after the SMS sign-in but before the WeChat steps, so only the sign-in ages.
      // The last row waits 10 * 60,000 + 1 = 600,001 ms, one millisecond past ten minutes.
      clock.advance(setup.wait ?? 0)
      const ids = await wechatIds(app, 'unbound')
      if (setup.wechatLogin !== false) await wechatLogin(app, ids.openid)
      expect((await bind(app, ids, TEL)).json()).toEqual({
        code: 500,
        msg: '请先使用短信验证码登录后再绑定微信',
      })
      // The refusal must also leave the row untouched, not merely answer with an error.
      expect(boundOpenid(app, 2)).toBeNull()
    },
  )

  it('refuses an openid it did not issue', async () => {
    const app = await testServer()
    // The SMS sign-in is done properly, so the refusal can be put down to the made-up ids.
    await smsSignIn(app, TEL)
    const forged = { openid: 'o-made-up-openid', unionid: 'u-made-up' }
    expect((await bind(app, forged, TEL)).json()).toEqual({ code: 500, msg: '微信授权已失效，请重新授权' })
  })

  it('uses the sign-in once: a second WeChat account cannot ride on it', async () => {
    const app = await testServer()
    const first = await wechatIds(app, 'unbound')
    await wechatLogin(app, first.openid)
    await smsSignIn(app, TEL)
    expect((await bind(app, first, TEL)).json().code).toBe(200)
    // Clears the binding directly in the table. Otherwise the second bind would be refused because
    // the driver already has another WeChat account, and the test would say nothing about the
    // spent sign-in.
    app.db.prepare('UPDATE drivers SET wechat_openid = NULL WHERE id = 2').run()
    const second = await wechatIds(app, 'another')
    // Gives the second account its own unbound login, so the used-up SMS sign-in is the one thing
    // it lacks.
    await wechatLogin(app, second.openid)
    expect((await bind(app, second, TEL)).json().code).toBe(500)
  })

  it('refuses a WeChat account bound to another driver', async () => {
    const { app, session: driver } = await serverWith(TEL)
    const ids = await wechatIds(app, 'bound')
    // The token identifies the driver, so no SMS proof is involved and the call gets as far as the
    // check on who holds the openid.
    expect((await bind(app, ids, TEL, driver.token)).json()).toEqual({
      code: 500,
      msg: '该微信已绑定其他账号',
    })
  })
})

describe('binding and releasing WeChat on the settings page', () => {
  it('binds the driver of the token and releases it again', async () => {
    const { app, session: driver, as } = await serverWith(TEL)
    const ids = await wechatIds(app, 'unbound')
    // No WeChat login comes first here: with a token, the route does not ask whether the openid
    // was seen unbound.
    expect((await bind(app, ids, TEL, driver.token)).json().data).toEqual({ wechatBind: 1 })
    const release = await as.get('Vx/relieveWechatBindTel', { tel: TEL })
    expect(release).toEqual({ code: 200, msg: '解除绑定成功', data: { wechatBind: 0 } })
    expect(boundOpenid(app, 2)).toBeNull()
  })

  it('refuses a number that is not the driver of the token', async () => {
    const { app, session: driver, as } = await serverWith(TEL)
    const ids = await wechatIds(app, 'unbound')
    expect((await bind(app, ids, '13800138004', driver.token)).json()).toEqual({
      code: 500,
      msg: '无权操作其他司机的数据',
    })
    // Names the number of driver 1 while holding the token of driver 2; the last expectation makes
    // sure driver 1 keeps its binding.
    const release = await as.get('Vx/relieveWechatBindTel', { tel: '13800138001' })
    expect(release).toEqual({ code: 500, msg: '无权操作其他司机的数据' })
    expect(boundOpenid(app, 1)).not.toBeNull()
  })

  it('answers an expired token with 401 rather than treating the call as a sign-in binding', async () => {
    const { app, session: driver } = await serverWith(TEL)
    // The token is expired on the server, so the bind call still sends one. The route must then
    // authenticate it and not fall back to the path for callers without a token.
    await app.inject({ method: 'POST', url: '/dev/tokens/expire', payload: { token: driver.token } })
    const ids = await wechatIds(app, 'unbound')
    expect((await bind(app, ids, TEL, driver.token)).statusCode).toBe(401)
  })

  it('refuses a simulated user both ways', async () => {
    const { app, session: fake, as } = await serverWith('13800138003')
    const ids = await wechatIds(app, 'unbound')
    // Uses the simulated user's own number, because a foreign number would already be refused by
    // the ownership check.
    expect((await bind(app, ids, '13800138003', fake.token)).json()).toEqual({
      code: 500,
      msg: '模拟用户不允许使用此功能',
    })
    const release = await as.get('Vx/relieveWechatBindTel', { tel: '13800138003' })
    expect(release).toEqual({ code: 500, msg: '模拟用户不允许使用此功能' })
  })
})

describe('account cancellation', () => {
  // The answer is 0 for the driver who may cancel and 1 for the simulated user, who may not.
  it.each([
    ['13800138001', 0],
    ['13800138003', 1],
  ])('tells whether %s may cancel', async (tel, data) => {
    const { as } = await serverWith(tel)
    expect((await as.get('Vx/delAccountVerify')).data).toBe(data)
  })

  const cancel = (as: Caller, code: string) => as.form(api('Vx/delAccount'), { code })

  it('cancels with the right code: tokens end, the number and the WeChat account are free again', async () => {
    const { app, session: driver, as } = await serverWith()
    const code = await smsCodeFor(app, '13800138001')
    // Picks a value that is sure to differ from the real code: 000000, or 111111 if the real code
    // happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await cancel(as, wrong)).code).toBe(500)
    expect(app.db.prepare('SELECT cancelled_at FROM drivers WHERE id = 1').pluck().get()).toBeNull()

    // The same code has to work after the wrong attempt, so one failure must not use it up.
    expect(await cancel(as, code)).toEqual({ code: 200, msg: '注销成功' })
    // The access token and the refresh token are tried separately, since either one surviving
    // would keep the account reachable.
    const state = await app.inject({ url: api('lvn/user/get_user_state'), headers: authHeader(driver.token) })
    expect(state.statusCode).toBe(401)
    expect(
      (await app.inject({ url: api(`Vx/refresh_token?refreshToken=${driver.refresh_token}`) })).statusCode,
    ).toBe(401)
    const selected = await app.inject({ url: api('driver/user/selectByTel?bdatDriverTel=13800138001') })
    expect(selected.json().data).toBe(0)
    const ids = await wechatIds(app, 'bound')
    // This WeChat identity belonged to a driver before; wechatBind 0 shows that cancelling
    // released it.
    expect((await wechatLogin(app, ids.openid)).json().data.wechatBind).toBe(0)
  })

  it('refuses a simulated user', async () => {
    const { app, as } = await serverWith('13800138003')
    // A genuine code is used so that the refusal comes from the kind of user and not from the
    // code.
    const code = await smsCodeFor(app, '13800138003')
    expect(await cancel(as, code)).toEqual({ code: 500, msg: '模拟用户不允许使用此功能' })
  })

  it('checks the code against the number of the token, not one the caller names', async () => {
    const { app, as } = await serverWith()
    // This code is genuine but was sent to another number, so accepting it would let one phone
    // cancel another's account.
    const otherCode = await smsCodeFor(app, '13800138004')
    expect((await cancel(as, otherCode)).code).toBe(500)
    expect(app.db.prepare('SELECT cancelled_at FROM drivers WHERE id = 1').pluck().get()).toBeNull()
  })
})

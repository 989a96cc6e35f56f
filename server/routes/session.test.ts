/*
 * Sends requests to the sign-in, renewal, registration and look-up routes with `app.inject`, so no
 * port is opened. Each test builds its own server, and where expiry matters it passes a test clock
 * and moves it past the limit instead of waiting. The small request helpers return the raw
 * response, so a test can check the HTTP status apart from the `code` in the body. `whoAmI` serves
 * as the probe for whether an access token is still accepted. Registration tests follow the real
 * order: ask for a code, register, then sign in with that code.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { DriverSession } from '../../common/types/index.ts'
import { RENEWAL_GRACE_MS } from '../services/auth.ts'
import {
  authHeader,
  form,
  logCapture,
  serverWith,
  signIn,
  smsCodeFor,
  tempDir,
  testClock,
  testServer,
  wechatIds,
} from '../test/fixture.ts'

/**
 * Adds the prefix shared by the app's routes; `/dev/wechat/authorize` lies outside it and is
 * called by its full path.
 */
const api = (path: string) => `/driver-ma-v2/${path}`

/**
 * The token travels in the query string, so it is encoded to keep characters such as `+` or `&`
 * from changing its value.
 */
function renew(app: FastifyInstance, refreshToken: string) {
  return app.inject({ url: api(`Vx/refresh_token?refreshToken=${encodeURIComponent(refreshToken)}`) })
}

/**
 * One helper covers both kinds of sign-in: the fields given decide whether the route takes the
 * openid or the SMS code path.
 */
function login(app: FastifyInstance, fields: Record<string, string>) {
  return app.inject({ method: 'POST', url: api('Vx/appLogin'), ...form(fields) })
}

function register(app: FastifyInstance, fields: Record<string, string>) {
  return app.inject({ method: 'POST', url: api('Vx/register'), ...form(fields) })
}

/**
 * A 200 here means the access token is live and a 401 means it has ended.
 */
async function whoAmI(app: FastifyInstance, token: string) {
  return app.inject({ url: api('lvn/user/get_user_state'), headers: authHeader(token) })
}

describe('token renewal', () => {
  it('rotates both tokens and gives the complete signed-in record', async () => {
    const { app, session: first } = await serverWith()
    const reply = (await renew(app, first.refresh_token)).json<{ code: number; data: DriverSession }>()
    expect(reply.code).toBe(200)
    // Renewal must return the whole record, not just the tokens, because the reply has the same
    // `DriverSession` shape as a sign-in.
    expect(reply.data).toMatchObject({
      driverId: 1,
      tel: '13800138001',
      name: '张建国',
      bdatDriverRegReview: 1,
      is_fake_user: '0',
      wechatBind: 1,
      realValidate: 0,
      bdatDriverRecommendTel: '13900139001',
    })
    // Both halves of the pair must change, and the new access token must work at once.
    expect(reply.data.token).not.toBe(first.token)
    expect(reply.data.refresh_token).not.toBe(first.refresh_token)
    expect((await whoAmI(app, reply.data.token)).json().code).toBe(200)
  })

  it('hands the same new pair to a renewal that lost the race within the window', async () => {
    const clock = testClock()
    // The clock is handed to the server at the start, so advancing it later moves the server's
    // idea of now.
    const { app, session: first } = await serverWith('13800138002', {}, { now: clock.now })
    const winner = (await renew(app, first.refresh_token)).json<{ data: DriverSession }>().data

    // One second short of the window's end, the old refresh token is presented a second time.
    clock.advance(RENEWAL_GRACE_MS - 1000)
    const loser = await renew(app, first.refresh_token)
    expect(loser.statusCode).toBe(200)
    // The late caller gets the winner's pair and not a third one, so both callers end up holding
    // the same valid tokens.
    expect(loser.json().data).toMatchObject({ token: winner.token, refresh_token: winner.refresh_token })
    // The winner's refresh token still rotates, which shows that the repeat did not end the
    // sign-in.
    expect((await renew(app, winner.refresh_token)).statusCode).toBe(200)
  })

  it('takes a refresh token used again after the window as stolen and ends that whole sign-in', async () => {
    const clock = testClock()
    const log = logCapture()
    const app = await testServer({ now: clock.now, logger: true, logStream: log.stream })
    // Two sign-ins with one number give two separate chains; the second is the control that must
    // survive.
    const first = await signIn(app, '13800138002')
    const otherPhone = await signIn(app, '13800138002')
    // Two rotations in a row build the chain first, second, third, so the test can show that
    // reusing the oldest token reaches the newest pair.
    const second = (await renew(app, first.refresh_token)).json<{ data: DriverSession }>().data
    const third = (await renew(app, second.refresh_token)).json<{ data: DriverSession }>().data

    // One millisecond past the window is enough to turn a tolerated repeat into a reuse.
    clock.advance(RENEWAL_GRACE_MS + 1)
    const reuse = await renew(app, first.refresh_token)
    expect(reuse.statusCode).toBe(401)
    expect(reuse.json()).toEqual({ code: 401, msg: '登录已过期，请重新登录' })
    // Every pair descended from that sign-in is ended, access and refresh alike.
    expect((await whoAmI(app, third.token)).statusCode).toBe(401)
    // Checking the refresh token as well matters: if only the access token had ended, the holder
    // could simply renew.
    expect((await renew(app, third.refresh_token)).statusCode).toBe(401)
    // Another sign-in of the same driver is not part of it.
    expect((await whoAmI(app, otherPhone.token)).statusCode).toBe(200)

    const text = log.text()
    expect(text).toContain('refresh token used again after its rotation')
    // Three pairs give six tokens, and the log of the reuse must contain none of them.
    for (const token of [first, second, third].flatMap((s) => [s.token, s.refresh_token])) {
      expect(text).not.toContain(token)
    }
  })

  it('still renews within the window after a restart lost the rotated pair', async () => {
    const clock = testClock()
    // `memory: false` with a fixed directory lets the second server open the data the first one
    // left. The shared clock keeps both on the same time.
    const options = { memory: false, dataDir: tempDir('lorvan-renew-'), now: clock.now }
    const before = await testServer(options)
    const first = await signIn(before, '13800138002')
    const winner = (await renew(before, first.refresh_token)).json<{ data: DriverSession }>().data
    // Closed before the next server opens the same directory, which stands for the restart.
    await before.close()
    const app = await testServer(options)
    // One second later is well inside the window, so the old token still counts as a late renewal
    // and not as reuse.
    clock.advance(1000)
    const loser = (await renew(app, first.refresh_token)).json<{ code: number; data: DriverSession }>()
    expect(loser.code).toBe(200)
    expect(loser.data.driverId).toBe(2)
    // The winner's tokens can't be handed out again after the restart, so the caller gets a fresh
    // pair for the same driver.
    expect(loser.data.token).not.toBe(winner.token)
    expect((await whoAmI(app, loser.data.token)).statusCode).toBe(200)
  })

  // Neither case is answered as an input error: both get HTTP 401, as an expired sign-in does.
  it.each([
    ['no refresh token', ''],
    ['an unknown refresh token', 'not-a-token'],
  ])('answers %s with 401', async (_case, token) => {
    const app = await testServer()
    const response = await app.inject({ url: api(`Vx/refresh_token?refreshToken=${token}`) })
    expect(response.statusCode).toBe(401)
  })

  it('refuses a refresh token past its lifetime', async () => {
    const clock = testClock()
    const { app, session: first } = await serverWith(
      '13800138001',
      {},
      { now: clock.now, refreshTtlSeconds: 3600 },
    )
    // A lifetime of 3600 seconds is 3,600,000 ms; the extra millisecond steps just past it.
    clock.advance(3600_000 + 1)
    expect((await renew(app, first.refresh_token)).statusCode).toBe(401)
  })

  it('lets the old access token go soon after a rotation', async () => {
    const clock = testClock()
    const { app, session: first } = await serverWith('13800138001', {}, { now: clock.now })
    await renew(app, first.refresh_token)
    // The replaced access token keeps working inside the window, so requests already sent with it
    // don't fail. It ends with the same constant that limits late renewals.
    expect((await whoAmI(app, first.token)).statusCode).toBe(200)
    clock.advance(RENEWAL_GRACE_MS + 1)
    expect((await whoAmI(app, first.token)).statusCode).toBe(401)
  })
})

describe('sign-in by SMS code', () => {
  it('signs a registered driver in with the complete record', async () => {
    const app = await testServer()
    // The code has to be requested first, because the sign-in is checked against the one this
    // server has open for the number.
    const code = await smsCodeFor(app, '13800138004')
    const reply = (await login(app, { tel: '13800138004', code })).json()
    expect(reply.code).toBe(200)
    expect(reply.data).toMatchObject({ driverId: 4, name: '王强', bdatDriverRegReview: -1, wechatBind: 0 })
    expect((await whoAmI(app, reply.data.token)).json().code).toBe(200)
  })

  it('refuses an unregistered number without using up its code', async () => {
    const app = await testServer()
    await smsCodeFor(app, '13800138009')
    // The account check comes before the code check, so the reply is about the missing
    // registration whatever code is sent.
    expect((await login(app, { tel: '13800138009', code: '123456' })).json()).toEqual({
      code: 500,
      msg: '该手机号未注册，请先注册',
    })
    expect(app.sms.hasOpenCode('13800138009', '127.0.0.1')).toBe(true)
  })

  // Each row breaks a single field. The row without `tel` has no openid either, so it falls to the
  // SMS code path and is told about the number.
  it.each([
    [{ tel: '13800138001' }, '请输入验证码'],
    [{ tel: '13800138001', code: '12ab56' }, '验证码只能为数字'],
    [{ code: '123456' }, '请输入手机号码'],
    [{ tel: '23800138001', code: '123456' }, '手机号码格式不正确'],
  ])('answers %j with a clear message', async (fields, msg) => {
    const app = await testServer()
    const response = await login(app, fields)
    // Input errors arrive as HTTP 200 with the error in `code`, unlike an expired sign-in, which
    // is a real 401.
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 400, msg })
  })
})

describe('WeChat sign-in', () => {
  it('gives a bound WeChat account the signed-in record', async () => {
    const app = await testServer()
    const { openid } = await wechatIds(app, 'bound')
    // The empty `tel` is sent on purpose: with an openid present it must not be checked as a phone
    // number.
    const reply = (await login(app, { openid, tel: '' })).json()
    expect(reply.code).toBe(200)
    expect(reply.data).toMatchObject({ driverId: 1, wechatBind: 1 })
    expect(typeof reply.data.token).toBe('string')
  })

  it('tells the app an unbound account must be bound, signing nobody in', async () => {
    const app = await testServer()
    const ids = await wechatIds(app, 'unbound')
    const reply = (await login(app, { openid: ids.openid, tel: '' })).json()
    expect(reply.code).toBe(200)
    // `toEqual` takes the whole object, so a token slipped into this reply would fail the test.
    expect(reply.data).toEqual({ wechatBind: 0, openid: ids.openid, unionid: ids.unionid })
    // Counting the session rows proves that nothing was issued behind the reply either.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM auth_sessions').get()).toEqual({ n: 0 })
  })

  it('refuses an openid it did not just issue, even a real one', async () => {
    const clock = testClock()
    const app = await testServer({ now: clock.now })
    // Read straight from the table, so the openid is real but this server has not handed it out.
    // `pluck()` makes `get()` return the bare value instead of a row.
    const known = app.db
      .prepare("SELECT openid FROM wechat_accounts WHERE name = 'bound'")
      .pluck()
      .get() as string
    expect((await login(app, { openid: known, tel: '' })).json()).toEqual({
      code: 500,
      msg: '微信授权已失效，请重新授权',
    })

    // The same account passes once its openid has come through the WeChat exchange.
    const { openid } = await wechatIds(app, 'bound')
    expect((await login(app, { openid, tel: '' })).json().code).toBe(200)
    // An issued openid signs in once.
    expect((await login(app, { openid, tel: '' })).json().code).toBe(500)

    // A fresh openid is taken for the expiry check, as the earlier one is already used up. The
    // step is 10 minutes plus 1 ms, or 600,001 ms.
    const stale = await wechatIds(app, 'bound')
    clock.advance(10 * 60_000 + 1)
    expect((await login(app, { openid: stale.openid, tel: '' })).json().code).toBe(500)
  })

  it('exchanges an authorisation code once and not after it expired', async () => {
    const clock = testClock()
    const app = await testServer({ now: clock.now })
    const exchange = (code: string) => app.inject({ url: api(`Vx/getWxUserInfo?code=${code}`) })
    // Gets a new authorisation code on each call, so the used code and the expired code are tested
    // apart.
    const authorize = async () =>
      (await app.inject({ method: 'POST', url: '/dev/wechat/authorize', payload: {} })).json<{
        code: string
      }>().code

    const code = await authorize()
    expect((await exchange(code)).json().code).toBe(200)
    expect((await exchange(code)).json()).toEqual({ code: 500, msg: '微信授权已失效，请重新授权' })
    const late = await authorize()
    // Five minutes plus 1 ms is 300,001 ms, just past the code's life.
    clock.advance(5 * 60_000 + 1)
    expect((await exchange(late)).json().code).toBe(500)
    // A missing code is an input error, 400, while a used or expired one is a refusal, 500.
    expect((await app.inject({ url: api('Vx/getWxUserInfo') })).json()).toEqual({
      code: 400,
      msg: '缺少微信授权码',
    })
  })

  it('gives a new WeChat account name its own openid', async () => {
    const app = await testServer()
    const a = await wechatIds(app, 'someone-new')
    const b = await wechatIds(app, 'someone-else')
    // Asking again under the first name must give the same openid, so the name and not the request
    // decides it.
    const again = await wechatIds(app, 'someone-new')
    expect(a.openid).not.toBe(b.openid)
    expect(again.openid).toBe(a.openid)
  })
})

describe('registration', () => {
  // Has no account at the start, as the look-up tests below confirm with a 0.
  const NEW_TEL = '13800138009'

  it('registers a number that holds a code, and the sign-in that proves the code creates the account', async () => {
    const app = await testServer()
    const code = await smsCodeFor(app, NEW_TEL)
    expect((await register(app, { tel: NEW_TEL, userTel: '13900139002', auto: '0' })).json()).toEqual({
      code: 200,
      msg: '注册成功',
    })
    // Registration signs nobody in and creates nothing yet.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM drivers WHERE tel = ?').get(NEW_TEL)).toEqual({ n: 0 })
    // The code requested before registering still works here: registering only checks that one is
    // open and leaves it for the sign-in to use.
    const reply = (await login(app, { tel: NEW_TEL, code })).json()
    expect(reply.code).toBe(200)
    expect(reply.data).toMatchObject({
      tel: NEW_TEL,
      bdatDriverRegReview: 0,
      bdatDriverRecommendTel: '13900139002',
    })
    // The look-up now counts the account, which the sign-in created with review state 0.
    const selected = await app.inject({ url: api(`driver/user/selectByTel?bdatDriverTel=${NEW_TEL}`) })
    expect(selected.json().data).toBe(1)
  })

  it('assigns an on-duty dispatcher when the driver skips naming one', async () => {
    const app = await testServer()
    const code = await smsCodeFor(app, NEW_TEL)
    await register(app, { tel: NEW_TEL, userTel: '', auto: '1' })
    const reply = (await login(app, { tel: NEW_TEL, code })).json()
    // The choice is random among those on duty, so either number is right and a fixed one would
    // make the test flaky.
    expect(['13900139001', '13900139002']).toContain(reply.data.bdatDriverRecommendTel)
  })

  it('refuses a number that holds no code', async () => {
    const app = await testServer()
    expect((await register(app, { tel: NEW_TEL, userTel: '13900139001', auto: '0' })).json()).toEqual({
      code: 500,
      msg: '请先获取验证码',
    })
  })

  it('creates no account when the sign-in after it has the wrong code', async () => {
    const app = await testServer()
    const code = await smsCodeFor(app, NEW_TEL)
    await register(app, { tel: NEW_TEL, userTel: '13900139001', auto: '0' })
    // Picks a code sure to be wrong: '000000', or '111111' in the one case where the real code is
    // '000000'.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await login(app, { tel: NEW_TEL, code: wrong })).json().code).toBe(500)
    // The code is verified before the account is created, so a failed sign-in leaves no driver
    // row.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM drivers WHERE tel = ?').get(NEW_TEL)).toEqual({ n: 0 })
  })

  it.each([
    [{ tel: NEW_TEL, userTel: '13900139999', auto: '0' }, 500, '该调度人员手机号码不存在'],
    [{ tel: NEW_TEL, userTel: '', auto: '0' }, 400, '请输入调度人员手机号码'],
    [{ tel: NEW_TEL, userTel: '1390013', auto: '0' }, 400, '调度人员手机号码格式不正确'],
    [{ tel: NEW_TEL, userTel: '13900139001', auto: '2' }, 400, '分配方式（auto）只能为0或1'],
    [{ tel: '13800138001', userTel: '13900139001', auto: '0' }, 500, '该手机号已注册，请直接登录'],
  ])('refuses %j', async (fields, code, msg) => {
    const app = await testServer()
    // `NEW_TEL` holds an open code in every row, so the missing-code refusal can't hide the one
    // being tested. The last row uses a registered number, which is refused before codes are
    // looked at.
    await smsCodeFor(app, NEW_TEL)
    expect((await register(app, fields)).json()).toEqual({ code, msg })
  })
})

describe('account look-ups', () => {
  it.each([
    ['13800138001', 1],
    ['13800138009', 0],
  ])('tells whether %s has an account', async (tel, data) => {
    const app = await testServer()
    const reply = await app.inject({ url: api(`driver/user/selectByTel?bdatDriverTel=${tel}`) })
    expect(reply.json()).toEqual({ code: 200, msg: '查询成功', data })
  })

  it.each([
    ['13900139001', 1],
    ['13900139555', 0],
  ])('answers only how many dispatchers have the number %s', async (phone, total) => {
    const app = await testServer()
    const reply = await app.inject({ url: api(`lvn/user/list?phone=${phone}&status=1`) })
    // The exact match on the reply means that adding the dispatchers' own records to it would fail
    // the test.
    expect(reply.json()).toEqual({ code: 200, msg: '查询成功', total })
  })

  // Without a number the route must refuse, since a bare status filter would reach every
  // dispatcher.
  it('refuses to list dispatchers without a number', async () => {
    const app = await testServer()
    const reply = await app.inject({ url: api('lvn/user/list?status=1') })
    expect(reply.json()).toEqual({ code: 400, msg: '请输入调度人员手机号码' })
  })

  it("gives the driver's check states", async () => {
    const { app, session: driver } = await serverWith('13800138004')
    // The complete object is compared, so a state added to or dropped from this reply has to be
    // changed here too.
    expect((await whoAmI(app, driver.token)).json().data).toEqual({
      realValidate: 0,
      bdatThreeValidateStateTel: '2',
      bdatThreeValidateStateHand: '-1',
      wechatBind: 0,
    })
  })
})

/*
 * Registers the routes that lead to a signed-in driver: SMS codes, WeChat exchange, registration,
 * sign-in and renewal. Each handler parses its input with a schema, calls the services and
 * repositories on `app`, and either wraps the result in `ok` or throws a `Refusal`. Registration
 * and sign-in form a pair: the first stores a pending entry for the number, the second turns it
 * into an account once the code is verified.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { UnboundWechatReply, WechatUserInfo } from '../../common/types/index.ts'
import { asText, mobile, ok, parseInput, Refusal, smsCode } from '../http.ts'
import { EXPIRED_REPLY, sessionRecord } from '../services/auth.ts'

const openidText = asText(z.string().trim().max(64, '微信openid格式不正确'))

/**
 * Optional and allowed to be empty, so a missing token reaches the handler and gets the 401 reply
 * instead of an input error.
 */
const refreshQuery = z.object({ refreshToken: asText(z.string().trim().max(200)).optional() })
const telQuery = z.object({ tel: mobile() })
const wxCodeQuery = z.object({
  code: asText(
    z.string({ error: '缺少微信授权码' }).trim().min(1, '缺少微信授权码').max(128, '微信授权码格式不正确'),
  ),
})
/**
 * `tel` accepts anything here, because the app sends it empty with an openid.
 */
const openidLogin = z.object({ openid: openidText.pipe(z.string().min(1)), tel: z.unknown().optional() })
const codeLogin = z.object({ tel: mobile(), code: smsCode() })
/**
 * `userTel` is only checked for length at this point, since it may be empty when `auto` is '1';
 * `dispatcherInput` applies the full check when it is '0'.
 */
const registerInput = z.object({
  tel: mobile(),
  auto: asText(z.enum(['0', '1'], { error: '分配方式（auto）只能为0或1' })),
  userTel: asText(z.string().trim().max(20, '调度人员手机号码格式不正确')).optional(),
})
const dispatcherInput = z.object({ userTel: mobile('请输入调度人员手机号码', '调度人员手机号码格式不正确') })

/**
 * Chooses the path in `appLogin` before any parsing. The body may be null, and an openid of blanks
 * counts as absent, so both fall to the SMS code path.
 */
function hasOpenid(body: unknown): boolean {
  const openid = (body as { openid?: unknown } | null)?.openid
  return typeof openid === 'string' && openid.trim() !== ''
}

/** Sign-in, token renewal, SMS codes and registration. */
export async function sessionRoutes(app: FastifyInstance): Promise<void> {
  const { drivers, proofs, dispatchers } = app.repos

  app.get('/Vx/refresh_token', { config: { rateLimit: app.limit('renewal') } }, async (request, reply) => {
    const { refreshToken } = parseInput(refreshQuery, request.query)
    const record = refreshToken ? app.auth.renew(refreshToken) : undefined
    if (!record) return reply.code(401).send(EXPIRED_REPLY)
    return ok(record)
  })

  app.post('/Vx/validateCode', { config: { rateLimit: app.limit('smsCode') } }, async (request) => {
    const { tel } = parseInput(telQuery, request.query)
    app.sms.send(tel, request.ip)
    return ok(undefined, '验证码已发送')
  })

  app.get('/Vx/getWxUserInfo', async (request) => {
    const { code } = parseInput(wxCodeQuery, request.query)
    const account = app.wechat.exchange(code, request.ip)
    if (!account) throw new Refusal('微信授权已失效，请重新授权')
    // Copies the three fields by name, so whatever else the account holds stays out of the reply.
    const info: WechatUserInfo = {
      openid: account.openid,
      unionid: account.unionid,
      nickname: account.nickname,
    }
    return ok(info)
  })

  app.post('/Vx/appLogin', { config: { rateLimit: app.limit('login') } }, async (request) => {
    if (hasOpenid(request.body)) {
      const { openid } = parseInput(openidLogin, request.body)
      // Only an openid this server just handed out counts: an openid alone is no proof of anything.
      const ticket = app.wechat.liveTicket(openid)
      if (!ticket) throw new Refusal('微信授权已失效，请重新授权')
      const driver = drivers.byOpenid(openid)
      if (!driver) {
        // An unbound account gets its ids back and no tokens, so `issue` must not be reached on
        // this branch.
        app.wechat.markUnboundSeen(ticket.id)
        const unbound: UnboundWechatReply = { wechatBind: 0, openid, unionid: ticket.unionid }
        return ok(unbound, '该微信尚未绑定手机号')
      }
      // Spent before the tokens are issued, so the same openid can't sign in a second time.
      app.wechat.useTicket(ticket.id)
      return ok(sessionRecord(driver, app.auth.issue(driver.id)), '登录成功')
    }

    const { tel, code } = parseInput(codeLogin, request.body)
    const existing = drivers.byTel(tel)
    const pending = existing ? undefined : proofs.pending(tel)
    // Checked before the code, so a number that is not registered costs no try of its code.
    if (!existing && !pending) throw new Refusal('该手机号未注册，请先注册')
    // The result isn't used, so a wrong code has to stop the handler by throwing. It must stay
    // ahead of the account creation below.
    app.sms.verify(tel, code, request.ip)
    const driver =
      existing ??
      app.transaction(() => {
        // Dropping the entry and creating the driver share a transaction, so a failed creation
        // doesn't lose the registration. `pending` is set here because the check above refused the
        // case where both were missing. With `auto` the dispatcher is drawn now, and is '' when
        // nobody is on duty.
        proofs.dropPending(tel)
        const recommendTel = pending!.auto ? (dispatchers.randomOnDuty()?.tel ?? '') : pending!.recommend_tel
        return drivers.create({ tel, recommendTel, review: 0 })
      })
    proofs.recordSignIn(driver.id, request.ip)
    return ok(sessionRecord(driver, app.auth.issue(driver.id)), '登录成功')
  })

  // Its refusal tells whether a number has an account: limited with the other account lookups.
  app.post('/Vx/register', { onRequest: app.sharedLimit('accountLookup') }, async (request) => {
    const input = parseInput(registerInput, request.body)
    if (drivers.byTel(input.tel)) throw new Refusal('该手机号已注册，请直接登录')
    let recommendTel = ''
    if (input.auto === '0') {
      // A second parse gives the empty and malformed number their own messages before the duty
      // list is asked.
      recommendTel = parseInput(dispatcherInput, { userTel: input.userTel }).userTel
      if (!dispatchers.onDuty(recommendTel)) throw new Refusal('该调度人员手机号码不存在')
    }
    // The account is created only by the sign-in with this number's code that follows, so nobody can
    // register a number whose SMS does not reach them.
    if (!app.sms.hasOpenCode(input.tel, request.ip)) throw new Refusal('请先获取验证码')
    // With `auto` the number is stored empty, and the flag tells the sign-in to draw a dispatcher.
    proofs.savePending(input.tel, recommendTel, input.auto === '1')
    return ok(undefined, '注册成功')
  })
}

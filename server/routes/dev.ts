/*
 * Gives the simulator and the tests direct control over drivers, text message codes, tokens,
 * payments and bills. The routes check their input and pass it to the same repos and services the
 * app holds, so changes made here show up in the ordinary endpoints. None of them asks for a
 * sign-in.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { asText, mobile, ok, parseInput } from '../http.ts'
import { code, id, optionalId, text } from '../schemas/fields.ts'
import { sessionRecord } from '../services/auth.ts'
import { BILL_PROGRESS } from '../services/dispatch.ts'

const driverInput = z.object({
  tel: mobile().optional(),
  name: z.string().trim().max(20).optional(),
  review: z.union([z.literal(0), z.literal(1), z.literal(2), z.literal(-1)]).optional(),
  fake: z.boolean().optional(),
  wechat: z.boolean().optional(),
})

const telQuery = z.object({ tel: mobile() })
const authorizeBody = z.object({ account: asText(z.string().trim().min(1).max(40)).optional() })
const tokenBody = z.object({ token: asText(z.string().min(1)) })
const wechatBody = z.object({
  orderInfo: z.object(
    {
      prepayid: text('预支付ID（orderInfo.prepayid）', 64).refine(
        (v) => v !== '',
        '缺少参数：预支付ID（orderInfo.prepayid）',
      ),
      sign: text('签名（orderInfo.sign）', 128).refine((v) => v !== '', '缺少参数：签名（orderInfo.sign）'),
    },
    { error: '缺少参数：支付信息（orderInfo）' },
  ),
})

const miniProgramBody = z.object({
  path: text('小程序路径（path）', 500).refine((v) => v !== '', '缺少参数：小程序路径（path）'),
})

/**
 * An empty or null state counts as left out, so the dispatcher receives undefined. Otherwise it
 * must be one of the progress states, or -1 to cancel.
 */
const advanceBody = z.object({
  state: z.preprocess(
    (value) => (value === '' || value === null ? undefined : value),
    code('目标状态（state）', [...BILL_PROGRESS, -1] as const).optional(),
  ),
  driverId: optionalId('司机ID（driverId）'),
})

const publishBody = z.object({
  dispatcher: z.boolean({ error: '调度员（dispatcher）应为true或false' }).optional(),
})
const billParams = z.object({ bwbId: id('货源ID（bwbId）') })

/**
 * Development-only helpers for the simulator and the tests, and the outside world's side of payments
 * and the dispatchers' actions; registered under /dev only in development.
 */
export async function devRoutes(app: FastifyInstance): Promise<void> {
  const { drivers } = app.repos

  // Tries 13700000001, 13700000002 and so on until a number is free. The suffix is padded to four
  // digits, which keeps the number at eleven digits up to n = 9999.
  function unusedTel(): string {
    for (let n = 1; ; n++) {
      const tel = `1370000${String(n).padStart(4, '0')}`
      if (!drivers.telTaken(tel)) return tel
    }
  }

  app.post('/drivers', async (request) => {
    const input = parseInput(driverInput, request.body)
    const tel = input.tel ?? unusedTel()
    // A known number reuses its driver; the default name and review state apply only to a newly
    // created one.
    let driver =
      drivers.byTel(tel) ?? drivers.create({ tel, name: input.name ?? '测试司机', review: input.review ?? 1 })
    // Runs for new and existing drivers alike, so a repeated call can change a driver made
    // earlier.
    drivers.devUpdate(driver.id, input)
    // Three cases: false unlinks WeChat, true links an account only if none is linked yet, and
    // leaving it out changes nothing. The account name is derived from the driver id, as in
    // driver-5.
    if (input.wechat === false) drivers.setOpenid(driver.id, null)
    if (input.wechat === true && !driver.wechat_openid) {
      drivers.setOpenid(driver.id, app.wechat.accountFor(`driver-${driver.id}`).openid)
    }
    // The row read earlier is stale after these updates, and the session record must show the new
    // values.
    driver = drivers.byId(driver.id)!
    return sessionRecord(driver, app.auth.issue(driver.id))
  })

  app.get('/sms/latest', async (request, reply) => {
    const { tel } = parseInput(telQuery, request.query)
    const code = app.sms.devLatest(tel)
    if (!code) return reply.code(404).send({ msg: '该号码没有可用的验证码' })
    return { code }
  })

  app.post('/wechat/authorize', async (request) => {
    const { account } = parseInput(authorizeBody, request.body)
    // Without an account name the code is issued for 'bound'.
    return { code: app.wechat.authorize(account ?? 'bound') }
  })

  app.post('/tokens/expire', async (request, reply) => {
    const { token } = parseInput(tokenBody, request.body)
    if (!app.auth.expireAccess(token)) return reply.code(404).send({ ok: false, msg: '令牌不存在' })
    return { ok: true }
  })

  app.post('/pay/wechat', async (request) => {
    const body = parseInput(wechatBody, request.body)
    // Plays the part of WeChat reporting a payment. Paying twice is not an error: changed is then
    // false and only the message differs.
    const outcome = app.payments.completeWechat(body.orderInfo)
    return ok(outcome, outcome.changed ? '支付成功' : '该支付单已支付')
  })

  app.post('/pay/miniprogram', async (request) => {
    const body = parseInput(miniProgramBody, request.body)
    const outcome = app.payments.completeMiniProgram(body.path)
    return ok(outcome, outcome.changed ? '支付成功' : '该支付单已支付')
  })

  app.post('/bills', async (request) => {
    // A request without a body counts as an empty object, since both publishing and advancing can
    // run on defaults.
    const body = parseInput(publishBody, request.body ?? {})
    return ok(app.dispatcher.publish(body), '发布成功')
  })

  app.post('/bills/:bwbId/advance', async (request) => {
    const params = parseInput(billParams, request.params)
    const body = parseInput(advanceBody, request.body ?? {})
    return ok(app.dispatcher.advance(params.bwbId, body), '操作成功')
  })
}

/*
 * Plays the payer's and the dispatcher's part over HTTP. Each route parses its input and hands it
 * to the payment service or to a dispatcher built on the app's database and clock; the rules on
 * states and payments live there, not here.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok, parseInput } from '../../http.ts'
import type { PaymentService } from '../../payment.ts'
import { code, id, optionalId, text } from './common.ts'
import { BILL_PROGRESS, createDispatcher } from './dispatch.ts'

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
 * An empty or null state counts as left out, so the source takes its next step. -1 is added by
 * hand because `BILL_PROGRESS` lists only the forward road.
 */
const advanceBody = z.object({
  state: z.preprocess(
    (value) => (value === '' || value === null ? undefined : value),
    code('目标状态（state）', [...BILL_PROGRESS, -1] as const).optional(),
  ),
  driverId: optionalId('司机ID（driverId）'),
})

/** The outside world's side of payments and the dispatchers' actions, for development and tests. */
export function registerDevRoutes(app: FastifyInstance, payments: PaymentService): void {
  const dispatcher = createDispatcher(app.db, app.now)

  app.post('/pay/wechat', async (request) => {
    const body = parseInput(wechatBody, request.body)
    // A payment that was already complete is still answered with success; only the message
    // differs, depending on `changed`.
    const outcome = payments.completeWechat(body.orderInfo)
    return ok(outcome, outcome.changed ? '支付成功' : '该支付单已支付')
  })

  app.post('/pay/miniprogram', async (request) => {
    const body = parseInput(miniProgramBody, request.body)
    const outcome = payments.completeMiniProgram(body.path)
    return ok(outcome, outcome.changed ? '支付成功' : '该支付单已支付')
  })

  // An absent body is parsed as an empty object, so a bare POST publishes with the defaults.
  app.post('/bills', async (request) => {
    const body = parseInput(
      z.object({ dispatcher: z.boolean({ error: '调度员（dispatcher）应为true或false' }).optional() }),
      request.body ?? {},
    )
    return ok(dispatcher.publish(body), '发布成功')
  })

  app.post('/bills/:bwbId/advance', async (request) => {
    const params = parseInput(z.object({ bwbId: id('货源ID（bwbId）') }), request.params)
    const body = parseInput(advanceBody, request.body ?? {})
    return ok(dispatcher.advance(params.bwbId, body), '操作成功')
  })
}

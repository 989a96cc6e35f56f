/*
 * Checks the payment form of a signed-in driver and hands the order to the payment service, whose
 * answer goes back unwrapped.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { refuseFakeUser, requireDriver } from '../../auth.ts'
import { parseInput } from '../../http.ts'
import type { PaymentService } from '../../payment.ts'
import { orderNo, text } from './common.ts'

const paymentForm = z.object({
  bpo_no: orderNo('支付单号（bpo_no）'),
  appid: text('应用ID（appid）', 64).refine((value) => /^\w{1,64}$/.test(value), '缺少参数：应用ID（appid）'),
  code: text('微信授权码（code）', 256).refine(
    (value) => /^[\w-]{1,256}$/.test(value),
    '缺少参数：微信授权码（code）',
  ),
})

/** The payment endpoint: answers either WeChat Pay order info or a mini-program pre-order. */
export function registerPaymentRoute(app: FastifyInstance, payments: PaymentService): void {
  app.post('/payment/api/app/pay/wechat_v4', { preHandler: app.authenticate }, async (request) => {
    // The form is parsed before the simulated-user check, so a malformed form is reported first.
    const form = parseInput(paymentForm, request.body)
    refuseFakeUser(request)
    // The driver comes from the session and not from the form, so a request cannot name someone
    // else as payer.
    return payments.start({ orderNo: form.bpo_no, appid: form.appid, driverId: requireDriver(request).id })
  })
}

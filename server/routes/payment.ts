/*
 * Starts the payment of one of the driver's orders from a submitted form. The form is checked
 * before simulated users are refused, and the payment service's reply goes out as it is.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { parseInput } from '../http.ts'
import { refuseFakeUser, requireDriver } from '../plugins/auth.ts'
import { orderNo, text } from '../schemas/fields.ts'

/**
 * For appid and code, unexpected characters get the same message as a missing value.
 */
const paymentForm = z.object({
  bpo_no: orderNo('支付单号（bpo_no）'),
  appid: text('应用ID（appid）', 64).refine((value) => /^\w{1,64}$/.test(value), '缺少参数：应用ID（appid）'),
  code: text('微信授权码（code）', 256).refine(
    (value) => /^[\w-]{1,256}$/.test(value),
    '缺少参数：微信授权码（code）',
  ),
})

/** The payment endpoint, outside the API prefix: answers either WeChat Pay order info or a mini-program pre-order. */
export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  app.post('/payment/api/app/pay/wechat_v4', { onRequest: app.authenticate }, async (request) => {
    const form = parseInput(paymentForm, request.body)
    refuseFakeUser(request)
    // The driver id comes from the session, not from the form, so the service can judge whose
    // order it is.
    return app.payments.start({
      orderNo: form.bpo_no,
      appid: form.appid,
      driverId: requireDriver(request).id,
    })
  })
}

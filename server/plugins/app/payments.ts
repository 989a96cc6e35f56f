import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { createPaymentService, type PaymentService } from '../../services/payment.ts'

/** One payment service per server: the signs it hands out are checked when a payment is reported. */
export default fp(
  async function paymentsPlugin(app: FastifyInstance) {
    app.decorate(
      'payments',
      createPaymentService(app.repos.payments, app.transaction, app.now, app.config.payment),
    )
  },
  { name: 'payments', dependencies: ['repos'] },
)

declare module 'fastify' {
  interface FastifyInstance {
    payments: PaymentService
  }
}

import type { FastifyInstance } from 'fastify'
import { createPaymentService } from '../../payment.ts'
import type { PaymentService } from '../../payment.ts'
import { ensureAreas } from './areaData.ts'
import { areaRoutes } from './areas.ts'
import { billRoutes } from './billRoutes.ts'
import { certificationRoutes } from './certification.ts'
import { registerDevRoutes } from './dev.ts'
import { materializeDemoPhotos } from './demoPhotos.ts'
import { lineRoutes } from './lines.ts'
import { registerPaymentRoute } from './paymentRoute.ts'
import { vehicleRoutes } from './vehicleRoutes.ts'

// The payment endpoint and the development endpoints share one service per server: the signs it
// hands out are checked when a payment is reported.
const services = new WeakMap<FastifyInstance['db'], PaymentService>()

function paymentService(app: FastifyInstance): PaymentService {
  let service = services.get(app.db)
  if (!service) {
    service = createPaymentService(app.db, app.now)
    services.set(app.db, service)
  }
  return service
}

/** Every `driver/` endpoint, registered under the API prefix. */
export default async function businessRoutes(app: FastifyInstance): Promise<void> {
  // Areas are reference data: a database without the demo seed still needs them.
  ensureAreas(app.db)
  await materializeDemoPhotos(app)
  await app.register(areaRoutes)
  await app.register(billRoutes)
  await app.register(vehicleRoutes)
  await app.register(certificationRoutes)
  await app.register(lineRoutes)
}

/** The payment endpoint, outside the API prefix. */
export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  registerPaymentRoute(app, paymentService(app))
}

/** Development-only endpoints, registered under /dev. */
export async function devBusinessRoutes(app: FastifyInstance): Promise<void> {
  registerDevRoutes(app, paymentService(app))
}

/*
 * Puts one vehicle service on the app, sharing its repository, transaction runner and clock;
 * `repos` has to be registered first, because `app.repos` is read at once.
 */
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { createVehicles, type Vehicles } from '../../services/vehicles.ts'

/** The rules of the driver's vehicles over their repository. */
export default fp(
  async function vehiclesPlugin(app: FastifyInstance) {
    app.decorate('vehicles', createVehicles(app.repos.vehicles, app.transaction, app.now))
  },
  { name: 'vehicles', dependencies: ['repos'] },
)

declare module 'fastify' {
  interface FastifyInstance {
    vehicles: Vehicles
  }
}

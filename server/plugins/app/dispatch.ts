/*
 * Puts one dispatcher on the app, built from the repositories, transaction runner and clock.
 * Depending on `seed` makes that step finish before the dispatcher is created.
 */
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { createDispatcher, type Dispatcher } from '../../services/dispatch.ts'

/** The stand-in dispatcher: publishes sources and moves them along. */
export default fp(
  async function dispatchPlugin(app: FastifyInstance) {
    app.decorate('dispatcher', createDispatcher(app.repos, app.transaction, app.now))
  },
  { name: 'dispatch', dependencies: ['repos', 'seed'] },
)

declare module 'fastify' {
  interface FastifyInstance {
    dispatcher: Dispatcher
  }
}

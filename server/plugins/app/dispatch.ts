import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { createDispatcher, type Dispatcher } from '../../services/dispatch.ts'

/** The stand-in dispatcher: publishes sources and moves them along. */
export default fp(
  async function dispatchPlugin(app: FastifyInstance) {
    // Publishing a demo source is a development endpoint; its table of loads is loaded only there.
    const loads = app.dev ? (await import('../../db/seed/business/loads.ts')).DEMO_LOADS : []
    app.decorate('dispatcher', createDispatcher(app.repos, app.transaction, loads, app.now))
  },
  { name: 'dispatch', dependencies: ['repos'] },
)

declare module 'fastify' {
  interface FastifyInstance {
    dispatcher: Dispatcher
  }
}

/*
 * Builds the token service from the repositories, clock and configured lifetimes, then adds two
 * request hooks that differ in whether a token without "Bearer " is accepted. The hooks look up
 * `app.auth` when a request arrives.
 */
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { createAuth, type Auth } from '../../services/auth.ts'
import { makeAuthenticate } from '../auth.ts'

/** Tokens, and the `authenticate` hooks that read them before the body. */
export default fp(
  async function authPlugin(app: FastifyInstance) {
    const { repos, config } = app
    app.decorate(
      'auth',
      createAuth(
        { sessions: repos.sessions, drivers: repos.drivers, transaction: app.transaction },
        {
          accessTtlSeconds: config.accessTtlSeconds,
          refreshTtlSeconds: config.refreshTtlSeconds,
          now: app.now,
          log: app.log,
        },
      ),
    )
    // Declared up front because Fastify wants request properties known before requests are made;
    // `authenticate` fills it in.
    app.decorateRequest('driver', undefined)
    app.decorate('authenticate', makeAuthenticate(app, false))
    app.decorate('authenticateBare', makeAuthenticate(app, true))
  },
  { name: 'auth', dependencies: ['repos'] },
)

declare module 'fastify' {
  interface FastifyInstance {
    auth: Auth
  }
}

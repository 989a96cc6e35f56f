import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify'
import fp from 'fastify-plugin'
import rateLimit from '@fastify/rate-limit'
import type { RateLimitOptions } from '@fastify/rate-limit'
import { isLoopback, LOOPBACK_FACTOR_IN_DEVELOPMENT, RATE_LIMITS, type RateLimitName } from '../limits.ts'
import { clientErrorTexts } from './errors.ts'

/** Rate limits per client address, on the routes that ask for them through `app.limit(name)`. */
export default fp(async function limits(app: FastifyInstance, options: { dev: boolean }) {
  await app.register(rateLimit, {
    global: false,
    timeWindow: 60_000,
    // Thrown, so the error handler answers it with the envelope.
    errorResponseBuilder: () => ({ statusCode: 429, code: 429, msg: clientErrorTexts[429] }),
  })

  const limit = (name: RateLimitName): RateLimitOptions => {
    const max = RATE_LIMITS[name]
    return {
      max: (_request: FastifyRequest, key: string) =>
        options.dev && isLoopback(key) ? max * LOOPBACK_FACTOR_IN_DEVELOPMENT : max,
      timeWindow: 60_000,
    }
  }
  app.decorate('limit', limit)

  // Each limit made by `app.rateLimit` counts on its own; one made once and put on several routes counts
  // their calls together.
  const shared = new Map<RateLimitName, onRequestHookHandler>()
  app.decorate('sharedLimit', (name: RateLimitName): onRequestHookHandler => {
    let hook = shared.get(name)
    if (!hook) shared.set(name, (hook = app.rateLimit(limit(name))))
    return hook
  })
})

declare module 'fastify' {
  interface FastifyInstance {
    /** The rate limit of a route: `config: { rateLimit: app.limit('login') }`. */
    limit: (name: RateLimitName) => RateLimitOptions
    /** An on-request hook counting the calls of every route it is on together, per client. */
    sharedLimit: (name: RateLimitName) => onRequestHookHandler
  }
}

import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Config } from '../../config.ts'

export interface ConfigOptions {
  config: Config
  dev: boolean
  now: () => number
}

/** The settings, the development switch and the clock every other part reads. */
export default fp(
  async function configPlugin(app: FastifyInstance, options: ConfigOptions) {
    app.decorate('config', options.config)
    app.decorate('dev', options.dev)
    app.decorate('now', options.now)
  },
  { name: 'config' },
)

declare module 'fastify' {
  interface FastifyInstance {
    config: Config
    /** Development endpoints exist and the SMS code is printed. */
    dev: boolean
    /** The clock, in epoch milliseconds. */
    now: () => number
  }
}

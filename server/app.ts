import Fastify from 'fastify'
import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import { loadConfig } from './config.ts'
import { BODY_LIMIT } from './limits.ts'
import type { Config } from './config.ts'
import compression from './plugins/compression.ts'
import connectionCaps from './plugins/connection-caps.ts'
import connections from './plugins/connections.ts'
import errors, { clientErrorHandler } from './plugins/errors.ts'
import limits from './plugins/limits.ts'
import { loggerOptions, requestLogController } from './plugins/logging.ts'
import parsers from './plugins/parsers.ts'
import security from './plugins/security.ts'
import authPlugin from './plugins/app/auth.ts'
import configPlugin from './plugins/app/config.ts'
import dbPlugin from './plugins/app/db.ts'
import dispatchPlugin from './plugins/app/dispatch.ts'
import paymentsPlugin from './plugins/app/payments.ts'
import reposPlugin from './plugins/app/repos.ts'
import seedPlugin from './plugins/app/seed.ts'
import smsPlugin from './plugins/app/sms.ts'
import uploadsPlugin from './plugins/app/uploads.ts'
import vehiclesPlugin from './plugins/app/vehicles.ts'
import wechatPlugin from './plugins/app/wechat.ts'
import staticFiles from './plugins/static.ts'
import { areaRoutes } from './routes/areas.ts'
import { billRoutes } from './routes/bills.ts'
import { bindingRoutes } from './routes/binding.ts'
import { cancellationRoutes } from './routes/cancellation.ts'
import { certificationRoutes } from './routes/certification.ts'
import { devRoutes } from './routes/dev.ts'
import { faceRoutes } from './routes/face.ts'
import { lineRoutes } from './routes/lines.ts'
import { mediaRoutes, uploadFileRoutes } from './routes/media.ts'
import { paymentRoutes } from './routes/payment.ts'
import { sessionRoutes } from './routes/session.ts'
import { userRoutes } from './routes/users.ts'
import { vehicleRoutes } from './routes/vehicles.ts'
import { versionFileRoutes, versionRoutes } from './routes/version.ts'

export const API_PREFIX = '/driver-ma-v2'

export interface ServerOptions {
  /** The settings; default: read from the environment. */
  config?: Config
  /** Holds the SQLite file and the uploads; overrides the configured data directory. */
  dataDir?: string
  /** In-memory database and upload store, for tests. */
  memory?: boolean
  /** A new database gets the demo seed (default: the `DEMO_DATA` setting, off in production). */
  seed?: boolean
  accessTtlSeconds?: number
  refreshTtlSeconds?: number
  /** Development endpoints under /dev exist only when on (default: not in production). */
  dev?: boolean
  /** The built app, served at '/' when given. */
  staticDir?: string
  logger?: boolean
  /** Where log lines go when `logger` is on (default standard output); tests read them. */
  logStream?: NodeJS.WritableStream
  /** The clock in epoch milliseconds; tests pass their own. */
  now?: () => number
}

type ValidatorFactory = NonNullable<
  NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']
>['buildValidator']

const noJsonSchemaValidator = (() =>
  ({ url, httpPart }: { url: string; httpPart?: string }) => {
    throw new Error(
      `${url}: validate the ${httpPart ?? 'input'} with zod in the handler, not with a JSON schema`,
    )
  }) as unknown as ValidatorFactory

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const base = options.config ?? loadConfig()
  const config: Config = {
    ...base,
    dataDir: options.dataDir ?? base.dataDir,
    accessTtlSeconds: options.accessTtlSeconds ?? base.accessTtlSeconds,
    refreshTtlSeconds: options.refreshTtlSeconds ?? base.refreshTtlSeconds,
  }
  const dev = options.dev ?? !config.production

  const app = Fastify({
    logger: loggerOptions(options.logger, config.logLevel, options.logStream),
    logController: requestLogController(),
    // Input is validated with zod in the handlers; no route carries a JSON schema, so the JSON-schema
    // validator is never built (it would cost the start-up its load), and a route that brings one
    // fails at start instead of going unchecked.
    schemaController: { compilersFactory: { buildValidator: noJsonSchemaValidator } },
    bodyLimit: BODY_LIMIT,
    // Behind a reverse proxy set TRUST_PROXY (e.g. "loopback"), or every client shares the proxy's address
    // and its hourly SMS cap.
    trustProxy: config.trustProxy,
    // A client that drips its request or holds an idle connection is cut off (Node checks these
    // at most every second).
    requestTimeout: config.requestTimeoutMs,
    clientErrorHandler,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs),
      // A request without Host is refused by the connections plugin, in the envelope.
      requireHostHeader: false,
    },
  })

  // Outside plugins first, then our own parts, then the routes.
  await app.register(connectionCaps, { connections: config.connections, body: config.body })
  await app.register(parsers)
  await app.register(compression)
  await app.register(limits, { dev })
  await app.register(security, {
    staticDir: options.staticDir,
    siteOrigins: config.siteOrigins,
    production: config.production,
  })
  await app.register(connections)
  // The app's own parts, one decorator each; each names what it needs, so a wrong order fails at start.
  const memory = options.memory ?? false
  await app.register(configPlugin, { config, dev, now: options.now ?? Date.now })
  await app.register(dbPlugin, { memory })
  await app.register(reposPlugin)
  await app.register(authPlugin)
  await app.register(smsPlugin)
  await app.register(wechatPlugin)
  await app.register(uploadsPlugin, { memory })
  await app.register(seedPlugin, { seed: options.seed ?? config.demoData })
  await app.register(paymentsPlugin)
  await app.register(dispatchPlugin)
  await app.register(vehiclesPlugin)
  await app.register(errors)

  app.get('/healthz', async () => ({ ok: true }))
  await app.register(
    async (api) => {
      await api.register(versionRoutes)
      await api.register(sessionRoutes)
      await api.register(bindingRoutes)
      await api.register(cancellationRoutes)
      await api.register(userRoutes)
      await api.register(mediaRoutes)
      await api.register(faceRoutes)
      await api.register(areaRoutes)
      await api.register(billRoutes)
      await api.register(vehicleRoutes)
      await api.register(certificationRoutes)
      await api.register(lineRoutes)
    },
    { prefix: API_PREFIX },
  )
  await app.register(paymentRoutes)
  await app.register(versionFileRoutes)
  await app.register(uploadFileRoutes)
  if (dev) await app.register(devRoutes, { prefix: '/dev' })
  await app.register(staticFiles, { staticDir: options.staticDir, production: config.production })

  return app
}

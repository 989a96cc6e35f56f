import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify from 'fastify'
import type { FastifyError, FastifyInstance, FastifyServerOptions } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { registerAuth } from './auth.ts'
import { migrate, openDatabase } from './db/index.ts'
import type { Database } from './db/index.ts'
import { seed } from './db/seed/index.ts'
import { BadInput, fail, Refusal } from './http.ts'
import { bindingRoutes } from './routes/binding.ts'
import { cancellationRoutes } from './routes/cancellation.ts'
import { devAccountRoutes } from './routes/dev.ts'
import { faceRoutes } from './routes/face.ts'
import { mediaRoutes, uploadFileRoutes } from './routes/media.ts'
import { sessionRoutes } from './routes/session.ts'
import { userRoutes } from './routes/users.ts'
import { versionFileRoutes, versionRoutes } from './routes/version.ts'
import { createUploads, diskStore, memoryStore } from './uploads.ts'
import { createSms } from './sms.ts'
import { createWechat } from './wechat.ts'
import businessRoutes, { devBusinessRoutes, paymentRoutes } from './routes/business/index.ts'

export const API_PREFIX = '/driver-ma-v2'

export interface ServerOptions {
  /** Holds the SQLite file and the uploads; default `DATA_DIR` or './data'. */
  dataDir?: string
  /** In-memory database and upload store, for tests. */
  memory?: boolean
  /** A new database gets the demo seed (default true). */
  seed?: boolean
  accessTtlSeconds?: number
  refreshTtlSeconds?: number
  /** Development endpoints under /dev exist only when on (default: NODE_ENV is not 'production'). */
  dev?: boolean
  /** The built app, served at '/' when given. */
  staticDir?: string
  logger?: boolean
  /** Where log lines go when `logger` is on (default standard output); tests read them. */
  logStream?: NodeJS.WritableStream
  /** The clock in epoch milliseconds; tests pass their own. */
  now?: () => number
}

export interface ServerSettings {
  dataDir: string
  memory: boolean
  dev: boolean
  accessTtlSeconds: number
  refreshTtlSeconds: number
}

function envSeconds(name: string, fallback: number): number {
  const value = Number(process.env[name])
  return Number.isFinite(value) && value > 0 ? value : fallback
}

// A stored photo's random name is what guards it (identity cards, licences), so it is no more logged
// than a token is.
function pathOnly(url: string): string {
  const at = url.indexOf('?')
  const path = at === -1 ? url : url.slice(0, at)
  return path.startsWith('/uploads/') ? '/uploads/[hidden]' : path
}

// Query strings carry refresh tokens, SMS codes and phone numbers, and bodies carry identity data and
// videos: request lines are logged by path only and no header or body is ever logged.
function loggerOptions(
  enabled: boolean | undefined,
  stream?: NodeJS.WritableStream,
): FastifyServerOptions['logger'] {
  if (!enabled) return false
  return {
    ...(stream ? { stream } : {}),
    level: process.env.LOG_LEVEL ?? 'info',
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', 'req.query', 'req.body'],
      censor: '[hidden]',
    },
    serializers: {
      req: (request) => ({ method: request.method, url: pathOnly(request.url), remoteAddress: request.ip }),
      res: (reply) => ({ statusCode: reply.statusCode }),
    },
  }
}

function trustProxySetting(value: string | undefined): FastifyServerOptions['trustProxy'] {
  if (!value || value === 'false') return false
  if (value === 'true') return true
  if (/^\d+$/.test(value)) {
    const hops = Number(value)
    return (_address: string, hop: number) => hop < hops
  }
  return value
}

const clientErrorTexts: Record<number, string> = {
  400: '请求格式不正确',
  401: '登录已过期，请重新登录',
  404: '接口不存在',
  405: '请求方式不正确',
  406: '请求格式不正确',
  413: '请求内容过大',
  415: '不支持的请求格式',
  429: '请求过于频繁，请稍后再试',
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const settings: ServerSettings = {
    dataDir: resolve(options.dataDir ?? process.env.DATA_DIR ?? './data'),
    memory: options.memory ?? false,
    dev: options.dev ?? process.env.NODE_ENV !== 'production',
    accessTtlSeconds: options.accessTtlSeconds ?? envSeconds('ACCESS_TOKEN_TTL', 7200),
    refreshTtlSeconds: options.refreshTtlSeconds ?? envSeconds('REFRESH_TOKEN_TTL', 30 * 24 * 3600),
  }
  const now = options.now ?? Date.now

  const app = Fastify({
    logger: loggerOptions(options.logger, options.logStream),
    bodyLimit: 1024 * 1024,
    // Behind a reverse proxy set TRUST_PROXY (e.g. "loopback"), or every client shares the proxy's address
    // and its hourly SMS cap.
    trustProxy: trustProxySetting(process.env.TRUST_PROXY),
  })

  // Outside plugins first.
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 20, parts: 30 } })
  // The app posts some calls with no body at all (e.g. `Vx/validateCode?tel=`) under a JSON content type.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new BadInput('请求内容不是有效的JSON'), undefined)
    }
  })

  // Then our own: database, clock, auth.
  const db = openDatabase({ memory: settings.memory, file: join(settings.dataDir, 'lorvan.db') })
  const applied = migrate(db)
  if (options.seed !== false && applied.includes(1)) seed(db)
  app.decorate('db', db)
  app.decorate('now', now)
  app.decorate('settings', settings)
  app.addHook('onClose', async () => db.close())
  registerAuth(app, {
    accessTtlSeconds: settings.accessTtlSeconds,
    refreshTtlSeconds: settings.refreshTtlSeconds,
    now,
  })
  app.decorate('sms', createSms(db, { now, dev: settings.dev, log: app.log }))
  app.decorate('wechat', createWechat(db, now))
  const store = settings.memory ? memoryStore() : diskStore(join(settings.dataDir, 'uploads'))
  app.decorate('uploads', createUploads(db, store, now))

  app.setErrorHandler((thrown: unknown, request, reply) => {
    if (thrown instanceof BadInput) return reply.code(200).send(fail(thrown.message, 400))
    if (thrown instanceof Refusal) return reply.code(200).send(fail(thrown.message, thrown.code))
    const error = thrown as Partial<FastifyError>
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      request.log.info({ errorCode: error.code, statusCode: status }, 'request refused')
      return reply.code(status).send(fail(clientErrorTexts[status] ?? '请求参数不正确', status))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send(fail('服务繁忙，请稍后重试'))
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('接口不存在', 404)))

  // Then the routes.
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
      await api.register(businessRoutes)
    },
    { prefix: API_PREFIX },
  )
  await app.register(paymentRoutes)
  await app.register(versionFileRoutes)
  await app.register(uploadFileRoutes)
  if (settings.dev) {
    await app.register(
      async (dev) => {
        await dev.register(devAccountRoutes)
        await dev.register(devBusinessRoutes)
      },
      { prefix: '/dev' },
    )
  }

  // The platform's public website, whose pictures the home banner shows.
  await app.register(fastifyStatic, {
    root: fileURLToPath(new URL('./content/site/', import.meta.url)),
    prefix: '/site/',
    decorateReply: false,
    index: false,
  })

  if (options.staticDir && existsSync(join(options.staticDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: resolve(options.staticDir),
      prefix: '/',
      index: ['index.html'],
    })
  }

  return app
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Database
    /** The clock, in epoch milliseconds. */
    now: () => number
    settings: ServerSettings
  }
}

import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Config } from '../config.ts'
import { migrate, openDatabase } from '../db/index.ts'
import type { Database } from '../db/index.ts'
import { materializeDemoPhotos } from '../db/seed/photos.ts'
import { createRepos } from '../repos/index.ts'
import { createAuth, type Auth } from '../services/auth.ts'
import { createDispatcher } from '../services/dispatch.ts'
import { createPaymentService } from '../services/payment.ts'
import type { PaymentService } from '../services/payment.ts'
import { createSms } from '../services/sms.ts'
import { createUploads, diskStore, memoryStore } from '../services/uploads.ts'
import { createWechat } from '../services/wechat.ts'
import { registerAuth } from './auth.ts'

export interface ServiceOptions {
  config: Config
  memory: boolean
  dev: boolean
  seed: boolean
  now: () => number
}

/** The app's own parts: the database with its repositories, the clock, and the services on top. */
export default fp(async function services(app: FastifyInstance, options: ServiceOptions) {
  const { config, memory, dev, now } = options
  const db = openDatabase({ memory, file: join(config.dataDir, 'lorvan.db') })
  const applied = migrate(db)
  // The seed and its tables are loaded only when they are needed, which keeps a start quick.
  if (options.seed && applied.includes(1)) (await import('../db/seed/index.ts')).seed(db)
  // Areas are reference data: a database without the demo seed still needs them.
  if (db.prepare('SELECT COUNT(*) FROM areas').pluck().get() === 0) {
    ;(await import('../db/seed/areas.ts')).ensureAreas(db)
  }
  app.addHook('onClose', async () => db.close())

  const repos = createRepos(db, now)
  const transaction = <T>(work: () => T): T => db.transaction(work)()
  app.decorate('db', db)
  app.decorate('repos', repos)
  app.decorate('now', now)
  app.decorate('config', config)
  app.decorate('dev', dev)
  app.decorate(
    'auth',
    createAuth(
      { sessions: repos.sessions, drivers: repos.drivers, transaction },
      {
        accessTtlSeconds: config.accessTtlSeconds,
        refreshTtlSeconds: config.refreshTtlSeconds,
        now,
        log: app.log,
      },
    ),
  )
  registerAuth(app)
  app.decorate(
    'sms',
    createSms(repos.smsCodes, {
      now,
      dev,
      log: app.log,
      key: config.sms.codeKey,
      hourlyPerAddress: config.sms.hourlyPerAddress,
      hourlyPerNumber: config.sms.hourlyPerNumber,
    }),
  )
  app.decorate('wechat', createWechat(repos.wechat, now))
  const store = memory ? memoryStore() : diskStore(join(config.dataDir, 'uploads'))
  const uploads = createUploads(repos.uploads, store, now)
  app.decorate('uploads', uploads)
  const swept = await uploads.sweep()
  if (swept > 0) app.log.warn({ files: swept }, 'upload files without a record removed')
  // One payment service per server: the signs it hands out are checked when a payment is reported.
  app.decorate('payments', createPaymentService(db, repos.payments, now, config.payment))
  // Publishing a demo source is a development endpoint; its table of loads is loaded only there.
  const loads = dev ? (await import('../db/seed/business/loads.ts')).DEMO_LOADS : []
  app.decorate('dispatcher', createDispatcher(db, repos, loads, now))
  await materializeDemoPhotos(app)
})

declare module 'fastify' {
  interface FastifyInstance {
    db: Database
    /** The clock, in epoch milliseconds. */
    now: () => number
    config: Config
    /** Development endpoints exist and the SMS code is printed. */
    dev: boolean
    auth: Auth
    payments: PaymentService
    dispatcher: ReturnType<typeof createDispatcher>
  }
}

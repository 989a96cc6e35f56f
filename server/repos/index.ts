/*
 * Builds the repositories over one shared database handle, so they all take part in the same
 * connection's transactions, and declares the result as a property of the Fastify instance. The
 * clock goes only to the line and proof repositories, which read it on each use and not at
 * construction.
 */
import { createAgreementRepo } from './agreements.ts'
import { createAreaRepo } from './areas.ts'
import { createBillRepo } from './bills.ts'
import { createCertRepo } from './certs.ts'
import { createDispatcherRepo } from './dispatchers.ts'
import { createDriverRepo } from './drivers.ts'
import { createLineRepo } from './lines.ts'
import { createPaymentRepo } from './payments.ts'
import { createProofs } from './proofs.ts'
import { createSessionRepo } from './sessions.ts'
import type { Database } from './shared.ts'
import { createSmsCodeRepo } from './sms-codes.ts'
import { createUploadRepo } from './uploads.ts'
import { createVehicleRepo } from './vehicles.ts'
import { createWechatRepo } from './wechat.ts'

/** Every repository of one database, each preparing its statements once. */
export function createRepos(db: Database, now: () => number) {
  // The tables must exist by now: better-sqlite3 compiles SQL when it is prepared and throws on an
  // unknown table.
  const areas = createAreaRepo(db)
  return {
    agreements: createAgreementRepo(db),
    areas,
    bills: createBillRepo(db),
    certs: createCertRepo(db),
    dispatchers: createDispatcherRepo(db),
    drivers: createDriverRepo(db),
    lines: createLineRepo(db, now),
    payments: createPaymentRepo(db),
    proofs: createProofs(db, now),
    sessions: createSessionRepo(db),
    smsCodes: createSmsCodeRepo(db),
    uploads: createUploadRepo(db),
    vehicles: createVehicleRepo(db),
    wechat: createWechatRepo(db),
  }
}

export type Repos = ReturnType<typeof createRepos>

/**
 * Types only: the value itself has to be attached to the instance at startup.
 */
declare module 'fastify' {
  interface FastifyInstance {
    repos: Repos
  }
}

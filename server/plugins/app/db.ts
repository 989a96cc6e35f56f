import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { migrate, openDatabase, transactionOf } from '../../db/index.ts'
import type { Database, Transaction } from '../../db/index.ts'

export interface DbOptions {
  /** In-memory database, for tests. */
  memory: boolean
  /** A new database gets the demo seed. */
  seed: boolean
}

/** The database, migrated (and seeded when new), and the one way to run a transaction on it. */
export default fp(
  async function dbPlugin(app: FastifyInstance, options: DbOptions) {
    const db = openDatabase({ memory: options.memory, file: join(app.config.dataDir, 'lorvan.db') })
    app.addHook('onClose', async () => db.close())
    const applied = migrate(db)
    // The seed and its tables are loaded only when they are needed, which keeps a start quick.
    if (options.seed && applied.includes(1)) (await import('../../db/seed/index.ts')).seed(db)
    // Areas are reference data: a database without the demo seed still needs them.
    if (db.prepare('SELECT COUNT(*) FROM areas').pluck().get() === 0) {
      ;(await import('../../db/seed/areas.ts')).ensureAreas(db)
    }
    app.decorate('db', db)
    app.decorate('transaction', transactionOf(db))
  },
  { name: 'db', dependencies: ['config'] },
)

declare module 'fastify' {
  interface FastifyInstance {
    db: Database
    transaction: Transaction
  }
}

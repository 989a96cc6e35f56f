import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { migrate, openDatabase, transactionOf } from '../../db/index.ts'
import type { Database, Transaction } from '../../db/index.ts'

export interface DbOptions {
  /** In-memory database, for tests. */
  memory: boolean
}

/** The database, migrated, and the one way to run a transaction on it. */
export default fp(
  async function dbPlugin(app: FastifyInstance, options: DbOptions) {
    const db = openDatabase({ memory: options.memory, file: join(app.config.dataDir, 'lorvan.db') })
    app.addHook('onClose', async () => db.close())
    const applied = migrate(db)
    app.decorate('db', db)
    app.decorate('transaction', transactionOf(db))
    app.decorate('freshDatabase', applied.includes(1))
  },
  { name: 'db', dependencies: ['config'] },
)

declare module 'fastify' {
  interface FastifyInstance {
    db: Database
    transaction: Transaction
    /** This start created the database (its first migration ran now). */
    freshDatabase: boolean
  }
}

import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { materializeDemoPhotos } from '../../db/seed/photos.ts'

export interface SeedOptions {
  /** A new database gets the demo data. */
  seed: boolean
}

/**
 * The seed step, the only part that reads `server/db/seed/`: the areas and agreement texts every
 * database needs, and the demo data for a database this start created when asked for; the seed's photo markers then become
 * stored card pictures (a later start finds none).
 */
export default fp(
  async function seedPlugin(app: FastifyInstance, options: SeedOptions) {
    // The seed and its tables are loaded only when they are needed, which keeps a start quick.
    if (options.seed && app.freshDatabase) (await import('../../db/seed/index.ts')).seed(app.db)
    // The agreement texts are the app's content, not demo data: without them a driver could not read
    // what the app asks consent to, so a database without the seed publishes them too.
    else if (app.freshDatabase) {
      const { DEMO_AGREEMENT_VERSION, seedAgreement } = await import('../../db/seed/accounts.ts')
      seedAgreement(app.db, DEMO_AGREEMENT_VERSION, new Date(app.now()).toISOString())
    }
    // Areas are reference data: a database without the demo seed still needs them.
    if (app.db.prepare('SELECT COUNT(*) FROM areas').pluck().get() === 0) {
      ;(await import('../../db/seed/areas.ts')).ensureAreas(app.db)
    }
    await materializeDemoPhotos(app)
  },
  { name: 'seed', dependencies: ['db', 'uploads'] },
)

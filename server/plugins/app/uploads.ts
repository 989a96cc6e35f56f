import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { createUploads, diskStore, memoryStore } from '../../services/uploads.ts'

export interface UploadOptions {
  /** Keeps the files in memory, for tests. */
  memory: boolean
}

/** The photo store; files and records a crash left half-done are removed before the first request. */
export default fp(
  async function uploadsPlugin(app: FastifyInstance, options: UploadOptions) {
    const store = options.memory ? memoryStore() : diskStore(join(app.config.dataDir, 'uploads'))
    const uploads = createUploads(app.repos.uploads, store, app.now)
    app.decorate('uploads', uploads)
    const swept = await uploads.sweep()
    if (swept.files > 0) app.log.warn({ files: swept.files }, 'upload files without a record removed')
    if (swept.records > 0) app.log.warn({ records: swept.records }, 'upload records without a file removed')
  },
  { name: 'uploads', dependencies: ['repos'] },
)

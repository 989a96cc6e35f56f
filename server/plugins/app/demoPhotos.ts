import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { materializeDemoPhotos } from '../../db/seed/photos.ts'

/** The demo seed's photo markers become stored card pictures (a later start finds none). */
export default fp(
  async function demoPhotosPlugin(app: FastifyInstance) {
    await materializeDemoPhotos(app)
  },
  { name: 'demo-photos', dependencies: ['db', 'uploads'] },
)

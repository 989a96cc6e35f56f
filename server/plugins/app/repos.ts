import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { createRepos } from '../../repos/index.ts'

/** Every repository, each preparing its statements once. */
export default fp(
  async function reposPlugin(app: FastifyInstance) {
    app.decorate('repos', createRepos(app.db, app.now))
  },
  { name: 'repos', dependencies: ['db'] },
)

import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

/** The platform's public website (the home banner's pictures) and the built app at the root. */
export default async function staticFiles(app: FastifyInstance, options: { staticDir?: string }) {
  await app.register(fastifyStatic, {
    root: fileURLToPath(new URL('../content/site/', import.meta.url)),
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
}

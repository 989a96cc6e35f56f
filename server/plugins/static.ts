import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

/** A file the build names by its content hash: it never changes under its name. */
const HASHED_ASSET = /^[/\\]assets[/\\].+-[\w-]{8}\.\w+(\.br|\.gz)?$/

export const IMMUTABLE = 'public, max-age=31536000, immutable'

/** The platform's public website (the home banner's pictures) and the built app at the root. */
export default async function staticFiles(app: FastifyInstance, options: { staticDir?: string }) {
  await app.register(fastifyStatic, {
    root: fileURLToPath(new URL('../content/site/', import.meta.url)),
    prefix: '/site/',
    decorateReply: false,
    index: false,
  })

  if (options.staticDir && existsSync(join(options.staticDir, 'index.html'))) {
    const root = resolve(options.staticDir)
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      // The build writes brotli and gzip copies beside its text files.
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, path) {
        // Hashed files are cached for good; everything else (index.html first) is asked again each
        // time, answered 304 while it has not changed.
        const hashed = HASHED_ASSET.test(path.startsWith(root) ? path.slice(root.length) : path)
        reply.header('cache-control', hashed ? IMMUTABLE : 'no-cache')
      },
    })
  }
}

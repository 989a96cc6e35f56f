import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { ConfigError } from '../config.ts'

/** A file the build names by its content hash: it never changes under its name. */
const HASHED_ASSET = /^[/\\]assets[/\\].+-[\w-]{8}\.\w+(\.br|\.gz)?$/

export const IMMUTABLE = 'public, max-age=31536000, immutable'

/**
 * Whether a build carries the phone simulator (its panel fakes WeChat sign-in and payments): marked
 * so by `npm start`'s build, or holding the panel's chunk whichever way it was built.
 */
export function isSimulatorBuild(dir: string): boolean {
  const mark = join(dir, '.build-kind')
  if (existsSync(mark) && readFileSync(mark, 'utf8').trim() === 'simulator') return true
  const assets = join(dir, 'assets')
  return existsSync(assets) && readdirSync(assets).some((file) => /^simulator-panel-.*\.js$/.test(file))
}

/** The platform's public website (the home banner's pictures) and the built app at the root. */
export default async function staticFiles(
  app: FastifyInstance,
  options: { staticDir?: string; production: boolean },
) {
  await app.register(fastifyStatic, {
    root: fileURLToPath(new URL('../content/site/', import.meta.url)),
    prefix: '/site/',
    decorateReply: false,
    index: false,
  })

  if (options.staticDir && existsSync(join(options.staticDir, 'index.html'))) {
    const root = resolve(options.staticDir)
    if (options.production && isSimulatorBuild(root)) {
      throw new ConfigError(
        `STATIC_DIR: ${root} holds a build with the phone simulator, which production must not serve; ` +
          'build the app without it (NODE_ENV=production npm start does)',
      )
    }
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

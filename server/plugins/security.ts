import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import helmet from '@fastify/helmet'

/** Pages the app shows in a frame of its own (the liveness page inside the face page). */
export const FRAMED_PREFIX = '/static/app-plus/'

export interface SecurityOptions {
  /** The built app: the inline scripts and styles of its pages are allowed by their hashes. */
  staticDir?: string
  /** Origins of the public website whose pictures the home banner shows, when not this server. */
  siteOrigins: string[]
  production: boolean
}

/** The HTML files of the built app, at most a few levels deep. */
function htmlFiles(dir: string, depth = 3): string[] {
  if (depth < 0 || !existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return htmlFiles(path, depth - 1)
    return entry.name.endsWith('.html') ? [path] : []
  })
}

const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** The CSP hashes of every inline `<script>` and `<style>` in the built pages. */
export function inlineHashes(staticDir: string | undefined): { scripts: string[]; styles: string[] } {
  const scripts = new Set<string>()
  const styles = new Set<string>()
  for (const file of staticDir ? htmlFiles(staticDir) : []) {
    const html = readFileSync(file, 'utf8')
    for (const match of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
      if (match[1].trim()) scripts.add(hash(match[1]))
    }
    for (const match of html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)) styles.add(hash(match[1]))
  }
  return { scripts: [...scripts], styles: [...styles] }
}

const cspText = (directives: Record<string, string[]>) =>
  Object.entries(directives)
    .map(([name, values]) => `${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)} ${values.join(' ')}`)
    .join('; ')

/**
 * Security headers: on every reply no sniffing, no referrer, same-origin resources; on HTML pages
 * also a CSP allowing exactly what the app loads and no framing except of the app's own framed
 * pages. Scripts, styles, pictures and JSON are no documents, so the policy would only add some
 * 1.3 KB of headers to each of them.
 */
export default fp(async function security(app: FastifyInstance, options: SecurityOptions) {
  const inline = inlineHashes(options.staticDir)
  const directives = {
    defaultSrc: ["'self'"],
    // The face pages' tracker runs as WebAssembly. In the browser the runtime's free-standing web
    // view (the Android face capture) runs the app's own scripts in its frame from blob: addresses,
    // as a phone's web view runs them natively; only this page's scripts can make such an address.
    scriptSrc: ["'self'", 'blob:', "'wasm-unsafe-eval'", ...inline.scripts],
    styleSrc: ["'self'", ...inline.styles],
    imgSrc: ["'self'", 'data:', 'blob:', ...options.siteOrigins],
    fontSrc: ["'self'", 'data:'],
    // Calls, the face model's weights and its WebAssembly files, all from this server; a chosen or
    // compressed photo is read back from its blob: or data: address before it is uploaded.
    connectSrc: ["'self'", 'blob:', 'data:'],
    // The camera picture and the recorded video.
    mediaSrc: ["'self'", 'blob:', 'mediastream:'],
    workerSrc: ["'self'", 'blob:'],
    // The web-view page shows any https address; the face page frames the liveness page.
    frameSrc: ["'self'", 'https:'],
    frameAncestors: ["'none'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
  }
  await app.register(helmet, {
    global: true,
    // Set on HTML replies below.
    contentSecurityPolicy: false,
    frameguard: false,
    crossOriginOpenerPolicy: false,
    originAgentCluster: false,
    // Headers for old browsers' handling of documents; today's need none of them.
    xssFilter: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    referrerPolicy: { policy: 'no-referrer' },
    // Only a deployment behind HTTPS should pin it; a developer's plain-HTTP machine must not.
    strictTransportSecurity: options.production ? { maxAge: 180 * 24 * 3600 } : false,
    crossOriginEmbedderPolicy: false,
  })

  const page = {
    'content-security-policy': cspText(directives),
    'x-frame-options': 'DENY',
    'cross-origin-opener-policy': 'same-origin',
  }
  // The app's own framed pages may be framed by the app, and only by it.
  const framedPage = {
    ...page,
    'content-security-policy': cspText({ ...directives, frameAncestors: ["'self'"] }),
    'x-frame-options': 'SAMEORIGIN',
  }
  app.addHook('onSend', (request, reply, payload, done) => {
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html'))
      reply.headers(request.url.startsWith(FRAMED_PREFIX) ? framedPage : page)
    done(null, payload)
  })
})

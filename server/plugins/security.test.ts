/*
 * Checks which security headers go out with which kind of reply. Before each test a small build is
 * written to a temporary directory, with one inline script and one inline style whose hashes the
 * page's CSP must list. Servers given that directory as `staticDir` serve its pages, and
 * `directives` splits the policy so that each directive can be compared separately. HTML pages
 * carry the CSP and framing headers, while JSON replies and scripts carry just `nosniff`.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loadConfig } from '../config.ts'
import { testServer } from '../test/fixture.ts'

let dist: string
const SCRIPT = 'window.booted = true'
const STYLE = 'body { margin: 0 }'
/**
 * A CSP hash source, quotes included. It covers the exact text between the tags, so a single added
 * space in the page would give a different hash.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

beforeEach(() => {
  // A fresh directory per test, so a file one test adds, such as `boot.js`, is not there for the
  // next.
  dist = mkdtempSync(join(tmpdir(), 'lorvan-dist-'))
  writeFileSync(
    join(dist, 'index.html'),
    `<html><head><style>${STYLE}</style><script>${SCRIPT}</script></head></html>`,
  )
  mkdirSync(join(dist, 'static', 'app-plus'), { recursive: true })
  writeFileSync(join(dist, 'static', 'app-plus', 'liveness.html'), '<html><body>liveness</body></html>')
})
afterEach(() => rmSync(dist, { recursive: true, force: true }))

/** The directives of a CSP header by name. */
function directives(header: string | string[] | number | undefined): Record<string, string[]> {
  // For example, `img-src 'self' data:` becomes the key `img-src` with the values `'self'` and
  // `data:`. A missing header turns into the text `undefined`, so lookups give undefined and the
  // comparison fails instead of throwing here.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  )
}

describe('security headers', () => {
  it('gives the app page a CSP allowing what the app loads and nothing else', async () => {
    const app = await testServer({ staticDir: dist })
    const response = await app.inject({ url: '/' })
    const csp = directives(response.headers['content-security-policy'])
    expect(csp['default-src']).toEqual(["'self'"])
    // `toEqual` compares the whole list in order, so an additional source fails the test too.
    // `'wasm-unsafe-eval'` permits compiling WebAssembly without opening up `eval` for scripts.
    expect(csp['script-src']).toEqual(["'self'", 'blob:', "'wasm-unsafe-eval'", sha(SCRIPT)])
    expect(csp['script-src']).not.toContain("'unsafe-eval'")
    expect(csp['style-src']).toEqual(["'self'", sha(STYLE)])
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:'])
    expect(csp['media-src']).toEqual(["'self'", 'blob:', 'mediastream:'])
    expect(csp['worker-src']).toEqual(["'self'", 'blob:'])
    expect(csp['frame-src']).toEqual(["'self'", 'https:'])
    expect(csp['frame-ancestors']).toEqual(["'none'"])
    expect(csp['object-src']).toEqual(["'none'"])
    // This directive and the `strict-transport-security` header checked below would both push
    // browsers to HTTPS, which a server reached over plain HTTP could not answer.
    expect(csp['upgrade-insecure-requests']).toBeUndefined()
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    })
    expect(response.headers['strict-transport-security']).toBeUndefined()
  })

  it('lets only the app itself frame its framed pages', async () => {
    const app = await testServer({ staticDir: dist })
    const response = await app.inject({ url: '/static/app-plus/liveness.html' })
    // The two headers have to agree: `'self'` goes with `SAMEORIGIN`, just as `'none'` goes with
    // `DENY` on the app page.
    expect(directives(response.headers['content-security-policy'])['frame-ancestors']).toEqual(["'self'"])
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  // The three replies come from different paths: a route that answers, the not-found handler and a
  // call made without a token.
  it.each([
    ['a JSON reply', '/driver-ma-v2/Vx/version'],
    ['an unknown address', '/driver-ma-v2/nothing'],
    ['a refused token', '/driver-ma-v2/lvn/user/get_user_state'],
  ])('marks %s nosniff and sends it without the page headers', async (_case, url) => {
    const app = await testServer()
    const { headers } = await app.inject({ url })
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['content-security-policy']).toBeUndefined()
    expect(headers['x-frame-options']).toBeUndefined()
  })

  it('sends a script of the build with nosniff and without the page headers', async () => {
    // The file holds the same text as the inline script, but here it is served as its own
    // resource, so the page policy has no place on it.
    writeFileSync(join(dist, 'boot.js'), SCRIPT)
    const app = await testServer({ staticDir: dist })
    const { headers } = await app.inject({ url: '/boot.js' })
    expect(headers['content-type']).toMatch(/javascript/)
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['content-security-policy']).toBeUndefined()
    expect(headers['x-frame-options']).toBeUndefined()
  })

  it('allows the configured website for the banner pictures, and pins HTTPS in production', async () => {
    // `NODE_ENV` set to production is what brings in the HTTPS pinning, absent under the default
    // configuration above.
    const config = loadConfig({ SITE_ORIGINS: 'https://www.example.com', NODE_ENV: 'production' })
    const app = await testServer({ config, staticDir: dist })
    const response = await app.inject({ url: '/' })
    // `toContain` rather than an exact list, since the configured origin joins the sources that
    // are there anyway.
    expect(directives(response.headers['content-security-policy'])['img-src']).toContain(
      'https://www.example.com',
    )
    expect(response.headers['strict-transport-security']).toMatch(/max-age=\d+/)
  })
})

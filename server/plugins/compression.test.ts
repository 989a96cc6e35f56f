/*
 * Checks how replies are compressed: JSON built in memory, a list reply whose encoded bytes are
 * kept between requests, the choice of encoding from the header, and built files served from the
 * copies beside them. Packed bodies are decoded and compared with the plain content, so a right
 * header over wrong bytes would still fail.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { authHeader, serverWith, testServer } from '../test/fixture.ts'
import { chooseEncoding } from './compression.ts'
import { IMMUTABLE } from './static.ts'

const VERSION = '/driver-ma-v2/Vx/version'

describe('compressed JSON replies', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
  ])('sends a large reply to a client accepting %s as %s', async (accept, encoding, decode) => {
    const app = await testServer()
    // Sent without `accept-encoding`, this gives the uncompressed size and content that the packed
    // reply is measured against.
    const plain = await app.inject({ url: VERSION })
    const packed = await app.inject({ url: VERSION, headers: { 'accept-encoding': accept } })
    expect(packed.headers['content-encoding']).toBe(encoding)
    expect(packed.headers.vary).toContain('accept-encoding')
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    expect(JSON.parse(decode(packed.rawPayload).toString('utf8'))).toEqual(plain.json())
  })

  // Each row leaves out one condition: the first accepts compression but the reply is under the
  // threshold, the second has a large reply but accepts neither encoding.
  it.each([
    ['a small reply', '/healthz', 'br, gzip'],
    ['a client accepting no compression', VERSION, 'identity'],
  ])('sends %s as it is', async (_case, url, accept) => {
    const app = await testServer()
    const response = await app.inject({ url, headers: { 'accept-encoding': accept } })
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(() => response.json()).not.toThrow()
  })
})

describe('a list reply kept with its page', () => {
  // The page and its encoded bytes are kept between requests; each client must get its own encoding.
  it('goes to each client in the encoding it accepts, however the clients take turns', async () => {
    const { as, app, session } = await serverWith()
    const url = `/driver-ma-v2/driver/bill/listname?pageNum=1&pageSize=20&bdatDriverId=${session.driverId}`
    const expected = await as.get('driver/bill/listname', {
      pageNum: 1,
      pageSize: 20,
      bdatDriverId: session.driverId,
    })
    const decoders: Record<string, (bytes: Buffer) => Buffer> = {
      br: brotliDecompressSync,
      gzip: gunzipSync,
      // Stands for a reply without `content-encoding`, so the loop can decode all three cases the
      // same way.
      none: (bytes) => bytes,
    }
    // The round runs twice. The first pass makes the kept bytes and the second meets them again
    // after the other encodings were sent, so bytes kept under the wrong encoding would show up as
    // a wrong header or a failed decode.
    for (const accept of ['br', 'gzip', 'identity', 'br', 'gzip', 'identity']) {
      const response = await app.inject({
        url,
        headers: { ...authHeader(session.token), 'accept-encoding': accept },
      })
      const encoding = response.headers['content-encoding'] ?? 'none'
      expect(encoding).toBe(accept === 'identity' ? 'none' : accept)
      expect(JSON.parse(decoders[encoding](response.rawPayload).toString('utf8'))).toEqual(expected)
    }
  })
})

describe('choosing the encoding', () => {
  // Brotli wins whenever it is accepted, whatever its place in the list, and `q=0` rules an
  // encoding out. A bare `*` gets gzip, because brotli is sent just to clients that name it.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['GZIP', 'gzip'],
    ['*', 'gzip'],
    ['deflate', undefined],
    ['br;q=0, gzip;q=0', undefined],
    [undefined, undefined],
  ])('answers %s with %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected)
  })
})

describe('static files', () => {
  // Set by `built` and removed after each test, so a test in this group has to call `built` before
  // the cleanup runs.
  let dist: string
  // Comes to 4,015 bytes, well above the 1,024 byte threshold, so a plain reply is not explained
  // by a small file.
  const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))})`
  const ASSET = '/assets/index-Ab3dE_9z.js'

  afterEach(() => rmSync(dist, { recursive: true, force: true }))

  async function built() {
    dist = mkdtempSync(join(tmpdir(), 'lorvan-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Lorvan司机端</title>')
    // `join` keeps `dist` in front although `ASSET` starts with a slash; `resolve` would take it
    // as an absolute path and leave the folder.
    writeFileSync(join(dist, ASSET), SCRIPT)
    writeFileSync(join(dist, `${ASSET}.br`), brotliCompressSync(SCRIPT))
    writeFileSync(join(dist, `${ASSET}.gz`), gzipSync(SCRIPT))
    return testServer({ staticDir: dist })
  }

  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])('sends the %s copy built beside a file, cached for good', async (accept, encoding, decode) => {
    const app = await built()
    const response = await app.inject({ url: ASSET, headers: { 'accept-encoding': accept } })
    expect(response.headers['content-encoding']).toBe(encoding)
    expect(response.headers['cache-control']).toBe(IMMUTABLE)
    expect(response.headers.vary).toContain('accept-encoding')
    expect(decode(response.rawPayload).toString('utf8')).toBe(SCRIPT)
  })

  it('sends the file itself to a client without compression', async () => {
    const app = await built()
    const response = await app.inject({ url: ASSET })
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(response.body).toBe(SCRIPT)
  })

  it('has the index page asked again on every launch', async () => {
    const app = await built()
    const response = await app.inject({ url: '/' })
    // `no-cache` lets the page be stored but has it checked with the server before reuse, so a new
    // build's page is picked up at the next launch.
    expect(response.headers['cache-control']).toBe('no-cache')
    expect(response.body).toContain('Lorvan司机端')
  })
})

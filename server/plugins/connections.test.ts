/*
 * Checks the server at the level of raw TCP: what it answers when a request is too slow,
 * malformed, without a Host header or abandoned. Each case starts a server on a free loopback
 * port, and `talk` writes hand-made bytes to it and collects the reply until the connection
 * closes. The promise settles on that close, so a request whose connection would otherwise stay
 * open has to ask for `Connection: close`.
 */
import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../config.ts'
import type { ServerOptions } from '../app.ts'
import { logCapture, testServer } from '../test/fixture.ts'

// These run over a real socket: time-outs and Node's own parser errors happen below the routes.

async function listening(env: Record<string, string> = {}, options: ServerOptions = {}) {
  const app = await testServer({ config: loadConfig(env), ...options })
  // Port 0 lets the system pick a free port, so servers left listening by other tests do not
  // collide; the real number is read back afterwards.
  await app.listen({ host: '127.0.0.1', port: 0 })
  return (app.server.address() as AddressInfo).port
}

/**
 * Writes `head`, then `drip` one byte at a time every `everyMs` until the server closes the
 * connection; resolves with what the server answered and how long the connection stayed open.
 */
function talk(
  port: number,
  head: string,
  drip = '',
  everyMs = 100,
): Promise<{ reply: string; openMs: number }> {
  return new Promise((resolve, reject) => {
    const started = Date.now()
    const socket = connect(port, '127.0.0.1')
    let reply = ''
    let sent = 0
    const timer = setInterval(() => {
      if (sent < drip.length && socket.writable) socket.write(drip[sent++])
    }, everyMs)
    socket.on('data', (chunk) => (reply += chunk.toString('utf8')))
    // The server may close while the drip is still being written, which surfaces here as a reset
    // or a broken pipe. Those are expected: `close` still follows and resolves with whatever was
    // received.
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'ECONNRESET' && error.code !== 'EPIPE') reject(error)
    })
    socket.on('close', () => {
      clearInterval(timer)
      resolve({ reply, openMs: Date.now() - started })
    })
    socket.write(head)
  })
}

/**
 * The body starts 4 characters after the start of the blank line, the length of `\r\n\r\n`. An
 * empty reply makes `JSON.parse` throw, which fails the test.
 */
const envelope = (reply: string) => JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))

describe('time-outs', () => {
  it.each([
    [
      'a body dripped a byte at a time',
      'POST /driver-ma-v2/Vx/appLogin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n',
      '{"tel":"1'.padEnd(200, '3'),
    ],
    ['headers that never end', 'GET /healthz HTTP/1.1\r\n', 'X-Slow: ' + 'a'.repeat(200)],
  ])('cuts off %s with a 408 envelope', async (_case, head, drip) => {
    // The first case completes its headers, so the 1000 ms request limit applies; the second never
    // ends them and meets the 500 ms header limit.
    const port = await listening({ REQUEST_TIMEOUT_MS: '1000', HEADERS_TIMEOUT_MS: '500' })
    const { reply, openMs } = await talk(port, head, drip)
    // The drip would take 20 s; the server ends it within the time-out and Node's check interval.
    expect(openMs).toBeLessThan(5000)
    expect(reply).toMatch(/^HTTP\/1\.1 408/)
    expect(envelope(reply)).toEqual({ code: 408, msg: '请求超时，请重试' })
  })
})

describe('client errors', () => {
  // The first two exceed Node's default 16 KB header allowance, which also covers the request
  // line, and map to 431; the stray CR is another parser error and falls through to 400.
  it.each([
    [
      'a 17 KB header',
      `GET /healthz HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(17 * 1024)}\r\n\r\n`,
      431,
      '请求头过大',
    ],
    [
      'a 64 KB address',
      `GET /healthz?${'a'.repeat(64 * 1024)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      431,
      '请求头过大',
    ],
    [
      'a CR inside a header',
      'GET /healthz HTTP/1.1\r\nHost: x\r\nX-Bad: a\rb\r\n\r\n',
      400,
      '请求格式不正确',
    ],
  ])('answers %s with the envelope', async (_case, head, status, msg) => {
    const port = await listening()
    const { reply } = await talk(port, head)
    expect(reply).toMatch(new RegExp(`^HTTP/1\\.1 ${status}`))
    expect(reply.toLowerCase()).toContain('content-type: application/json')
    expect(envelope(reply)).toEqual({ code: status, msg })
  })
})

describe('requests Node would answer on its own', () => {
  it('answers a request without Host with the envelope and nosniff', async () => {
    const port = await listening()
    const { reply } = await talk(port, 'GET /healthz HTTP/1.1\r\n\r\n')
    expect(reply).toMatch(/^HTTP\/1\.1 400/)
    expect(reply.toLowerCase()).toContain('x-content-type-options: nosniff')
    expect(envelope(reply)).toEqual({ code: 400, msg: '请求格式不正确' })
  })

  it('logs a request whose client hangs up at once as one short line, without an error', async () => {
    const log = logCapture()
    const port = await listening({}, { logger: true, logStream: log.stream })
    // Twenty connections, because whether the server reads a request before its reset arrives is a
    // race.
    await Promise.all(
      Array.from(
        { length: 20 },
        () =>
          new Promise<void>((resolve) => {
            const socket = connect(port, '127.0.0.1', () => {
              socket.write('GET /no/such HTTP/1.1\r\nHost: x\r\n\r\n')
              socket.resetAndDestroy()
            })
            // Without a listener, an `error` event on the socket would be thrown and end the run.
            socket.on('error', () => {})
            socket.on('close', () => resolve())
          }),
      ),
    )
    // A request the server is still answering shows up after the ones before it.
    await talk(port, 'GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')
    const lines = log.text().trim().split('\n')
    // Some resets may win the race and leave no line, so the count is not fixed at 20.
    expect(lines.filter((line) => line.includes('/no/such')).length).toBeGreaterThan(0)
    for (const line of lines) {
      // Pino's info level is 30 and warn is 40, so this admits info lines at most; the length
      // bound below also rules out a stack trace.
      expect(JSON.parse(line).level, line.slice(0, 600)).toBeLessThan(40)
      expect(line.length).toBeLessThan(400)
    }
  })
})

/*
 * Opens real connections to a listening server to check two protections: caps on open connections,
 * per address and in total, and a minimum speed for request bodies. Small socket helpers play the
 * clients: some hold a connection open, some probe whether a new one is refused, and one sends a
 * body piece by piece. The captured log then shows whether the server warned, and how often.
 */
import { request as httpRequest } from 'node:http'
import { connect, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { describe, expect, it, onTestFinished } from 'vitest'
import { loadConfig } from '../config.ts'
import { logCapture, signIn, testServer } from '../test/fixture.ts'

// Over real sockets on loopback addresses (all of 127.0.0.0/8 reaches this machine), so each
// "client" has an address of its own.

async function listening(env: Record<string, string>) {
  const log = logCapture()
  // `env` names just the limits under test; the other settings are whatever `loadConfig` gives
  // without them.
  const app = await testServer({ config: loadConfig(env), logger: true, logStream: log.stream })
  await app.listen({ host: '127.0.0.1', port: 0 })
  return { app, log, port: (app.server.address() as AddressInfo).port }
}

/** A connection from `from` that sends `head` and then nothing; resolves once it is open. */
function hold(port: number, from: string, head = 'GET /healthz HTTP/1.1\r\nHost: x\r\n'): Promise<Socket> {
  // The default head lacks the blank line that ends HTTP headers, so the request stays unfinished
  // and the connection keeps its place in the count. The socket is destroyed when the test
  // finishes, so it does not outlive it.
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => {
      socket.write(head)
      resolve(socket)
    })
    socket.on('error', reject)
    onTestFinished(() => {
      socket.destroy()
    })
  })
}

/** Sends `head` and then `body` in `chunk`-sized pieces every `everyMs`; resolves with the reply and time. */
function send(
  port: number,
  head: string,
  body: string,
  chunk: number,
  everyMs: number,
): Promise<{ reply: string; openMs: number }> {
  // Resolves on close and not on the reply, so it covers both an answered request and a cut one.
  // The head must ask for `Connection: close`, or an answered connection could stay open and delay
  // the result.
  return new Promise((resolve) => {
    const started = Date.now()
    const socket = connect(port, '127.0.0.1')
    let reply = ''
    let sent = 0
    const timer = setInterval(() => {
      // The start is read before `sent` grows, so with a chunk of 400 the pieces are 0 to 400,
      // then 400 to 800, and so on.
      if (sent < body.length && socket.writable) socket.write(body.slice(sent, (sent += chunk)))
    }, everyMs)
    socket.on('data', (data) => (reply += data.toString('utf8')))
    // A cut connection may surface as a reset. Without a listener that error would be thrown; the
    // close that follows settles the promise.
    socket.on('error', () => {})
    socket.on('close', () => {
      clearInterval(timer)
      resolve({ reply, openMs: Date.now() - started })
    })
    socket.write(head)
  })
}

/** Whether a new connection from `from` is closed by the server before it answers anything. */
function refused(port: number, from: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => {
      socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')
    })
    let reply = ''
    socket.on('data', (data) => (reply += data.toString('utf8')))
    socket.on('error', () => {})
    // An empty reply means the server hung up without answering. An accepted request gets its
    // answer first and is then closed, because it asks for `Connection: close`.
    socket.on('close', () => resolve(reply === ''))
  })
}

function get(port: number, path: string, token: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const call = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path,
        localAddress: '127.0.0.1',
        headers: { authorization: `Bearer ${token}` },
      },
      (response) => {
        let body = ''
        response.on('data', (data) => (body += data))
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }))
      },
    )
    call.on('error', reject)
    call.end()
  })
}

/**
 * Level 40 is the logger's `warn`. Each line is parsed as JSON, so the text must hold at least one
 * line: an empty string would make `JSON.parse` throw.
 */
const warnings = (text: string, message: string) =>
  text
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as { level: number; msg: string; address?: string })
    .filter((line) => line.level === 40 && line.msg === message)

describe('connection caps', () => {
  it('refuses one client beyond its cap at once while a signed-in driver keeps being served', async () => {
    const { app, log, port } = await listening({ MAX_CONNECTIONS_PER_ADDRESS: '5' })
    const session = await signIn(app, '13800138001')
    // Five held connections use up the cap of 5 for this address, so the next one is already too
    // many.
    for (let i = 0; i < 5; i++) await hold(port, '127.0.0.2')
    // Three more from the same client: each closed unanswered, and one warning for all of them.
    for (let i = 0; i < 3; i++) expect(await refused(port, '127.0.0.2')).toBe(true)
    for (let i = 0; i < 5; i++) {
      const reply = await get(
        port,
        `/driver-ma-v2/driver/head/queryByDriverId?driverId=${session.driverId}&pageNum=1&pageSize=10`,
        session.token,
      )
      expect(reply.status).toBe(200)
      expect(JSON.parse(reply.body).code).toBe(200)
    }
    const refusedLines = warnings(log.text(), 'connection refused: too many from one address')
    expect(refusedLines.map((line) => line.address)).toEqual(['127.0.0.2'])
  })

  it('takes a client again once its connections are closed', async () => {
    const { port } = await listening({ MAX_CONNECTIONS_PER_ADDRESS: '2' })
    const held = [await hold(port, '127.0.0.3'), await hold(port, '127.0.0.3')]
    expect(await refused(port, '127.0.0.3')).toBe(true)
    for (const socket of held) socket.destroy()
    // The server learns of the closed sockets a moment later, so the pause gives its count time to
    // drop before the next attempt.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(await refused(port, '127.0.0.3')).toBe(false)
  })

  it('refuses every connection beyond the total, whichever its address', async () => {
    const { log, port } = await listening({ MAX_CONNECTIONS: '4' })
    // One connection from each of four addresses fills the total of 4 while no address holds more
    // than one, so the refusals below come from the total.
    for (const from of ['127.0.0.4', '127.0.0.5', '127.0.0.6', '127.0.0.7']) await hold(port, from)
    expect(await refused(port, '127.0.0.8')).toBe(true)
    expect(await refused(port, '127.0.0.1')).toBe(true)
    // Two refusals from different addresses still leave a single warning.
    expect(warnings(log.text(), 'connection refused: the server holds its most connections')).toHaveLength(1)
  })
})

describe('minimum body rate', () => {
  const head = (length: number) =>
    `POST /driver-ma-v2/Vx/appLogin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${length}\r\nConnection: close\r\n\r\n`
  // Pads to two characters short of `length` and then closes the JSON, so a body of 2,000 is 1,998
  // plus 2. The text is ASCII, so this equals the declared byte count; it holds for lengths of 46
  // and up.
  const body = (length: number) =>
    `{"tel":"13800138001","code":"123456","pad":"`.padEnd(length - 2, 'x') + '"}'

  it('cuts a body that drips once its grace is over', async () => {
    const { log, port } = await listening({ BODY_GRACE_MS: '500', BODY_MIN_RATE: '1000' })
    // Ten bytes a second: the whole body would take more than three minutes.
    const { reply, openMs } = await send(port, head(2000), body(2000), 1, 100)
    // The connection is dropped without any HTTP reply. The whole body would need 200 seconds at
    // this pace, so closing within 3 seconds shows the cut, with room to spare after the
    // half-second grace.
    expect(reply).toBe('')
    expect(openMs).toBeLessThan(3000)
    expect(warnings(log.text(), 'slow body cut')).toHaveLength(1)
  })

  it('lets a slow but steady body arrive, however long it takes beyond the grace', async () => {
    const { port } = await listening({ BODY_GRACE_MS: '500', BODY_MIN_RATE: '1000' })
    // Four kilobytes a second, four times the minimum, for about three seconds.
    const { reply, openMs } = await send(port, head(12_000), body(12_000), 400, 100)
    // Thirty pieces of 400 bytes, one per 100 ms, take about 3 seconds. Passing 2 seconds confirms
    // that the body really outlasted the 500 ms grace.
    expect(openMs).toBeGreaterThan(2000)
    expect(reply).toMatch(/^HTTP\/1\.1 200/)
    // Skips the four characters of the blank line to reach the JSON. A Chinese message shows that
    // the request reached the app's own handling, whatever it decided about the code.
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4)).msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})

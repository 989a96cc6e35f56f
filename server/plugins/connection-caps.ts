import type { Socket } from 'node:net'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { Config } from '../config.ts'
import { pathOnly } from './logging.ts'

const WARN_EVERY_MS = 60_000
const CHECK_EVERY_MS = 1000

export interface CapOptions {
  connections: Config['connections']
  body: Config['body']
}

/**
 * Warns at most once a minute per key; the map forgets keys older than that, so many addresses cannot
 * grow it without bound.
 */
function warnOncePerMinute(warn: (key: string) => void) {
  const last = new Map<string, number>()
  return (key: string) => {
    const at = Date.now()
    if (at - (last.get(key) ?? -Infinity) < WARN_EVERY_MS) return
    if (last.size >= 10_000) {
      for (const [seen, when] of last) if (at - when >= WARN_EVERY_MS) last.delete(seen)
    }
    last.set(key, at)
    warn(key)
  }
}

/**
 * One client cannot take the server's connections or hold them with a drip: connections beyond the
 * caps are closed as they arrive, before a byte is parsed, and a body slower than the minimum rate is
 * cut once its grace is over. The caps count the address the socket comes from, loopback included;
 * behind a reverse proxy on this machine every client shares the proxy's address (see the notes).
 */
export default fp(async function connectionCaps(app: FastifyInstance, options: CapOptions) {
  const { total, perAddress } = options.connections
  const server = app.server
  const open = new Map<string, number>()
  const warnAddress = warnOncePerMinute((address) =>
    app.log.warn({ address, cap: perAddress }, 'connection refused: too many from one address'),
  )
  const warnTotal = warnOncePerMinute(() =>
    app.log.warn({ cap: total }, 'connection refused: the server holds its most connections'),
  )

  // Node itself closes every connection beyond the total at once.
  server.maxConnections = total
  server.on('drop', () => warnTotal('total'))
  // Ahead of Node's own listener, so a refused socket is gone before its parser sees anything.
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress
    if (address === undefined) {
      socket.destroy()
      return
    }
    const count = open.get(address) ?? 0
    if (count >= perAddress) {
      socket.destroy()
      warnAddress(address)
      return
    }
    open.set(address, count + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })

  const { minRate, graceMs } = options.body
  // The rate is measured over the last two graces, so a short stall of a steady upload is no cut.
  const windowMs = 2 * graceMs
  // A callback, not an async function: it runs on every request and never waits.
  app.addHook('onRequest', (request, reply, done) => {
    watchBody(request, reply)
    done()
  })

  function watchBody(request: FastifyRequest, reply: FastifyReply): void {
    const raw = request.raw
    const socket = raw.socket
    const hasBody =
      Number(raw.headers['content-length'] ?? 0) > 0 || raw.headers['transfer-encoding'] !== undefined
    if (!hasBody || !socket || raw.complete) return
    const started = Date.now()
    const samples: [at: number, bytes: number][] = [[started, socket.bytesRead]]
    const timer = setInterval(
      () => {
        if (raw.complete || socket.destroyed) {
          clearInterval(timer)
          return
        }
        const at = Date.now()
        samples.push([at, socket.bytesRead])
        while (samples.length > 2 && at - samples[1][0] >= windowMs) samples.shift()
        if (at - started < graceMs) return
        const [since, bytes] = samples[0]
        const rate = ((socket.bytesRead - bytes) * 1000) / Math.max(at - since, 1)
        if (rate >= minRate) return
        clearInterval(timer)
        request.log.warn({ url: pathOnly(request.url), bytesPerSecond: Math.round(rate) }, 'slow body cut')
        socket.destroy()
      },
      Math.min(CHECK_EVERY_MS, graceMs),
    )
    timer.unref()
    reply.raw.once('close', () => clearInterval(timer))
  }
})

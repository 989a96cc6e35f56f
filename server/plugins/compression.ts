import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { JsonReply } from '../http.ts'

/** Replies below this size go as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024

type Encoding = 'br' | 'gzip'

/** The encoding a client accepts that we send, brotli before gzip; none for `q=0` or a missing header. */
export function chooseEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined
  const accepted = new Set<string>()
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (q && Number(q.slice(2)) === 0) continue
    accepted.add(name.trim())
  }
  if (accepted.has('br')) return 'br'
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip'
  return undefined
}

/**
 * A whole reply compressed in one synchronous call sized to it. A JSON reply is a few kilobytes
 * at most; a compression stream per reply cost some ten times the CPU of this call for the same
 * bytes. Middle quality: far smaller, and still cheap enough to do per request.
 */
function compress(body: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'gzip') return gzipSync(body, { level: 6 })
  return brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 4,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  })
}

function wantsEncoding(request: FastifyRequest): Encoding | undefined {
  if (request.method === 'HEAD') return undefined
  return chooseEncoding(request.headers['accept-encoding'])
}

/**
 * Replies built in memory (the API's JSON) compressed for the clients that accept it. Files are
 * not touched here: the built app's text files go as the `.br` or `.gz` copies built beside them
 * (see the static plugin), and the website's pictures are compressed already.
 */
export default fp(
  async function compression(app: FastifyInstance) {
    app.decorateReply('jsonReply', null)
    app.decorateReply('sendJson', function (this: FastifyReply, json: JsonReply) {
      this.jsonReply = json
      return this.type('application/json; charset=utf-8').send(json.plain)
    })

    // A callback, not an async function: it never waits, and it runs on every reply.
    app.addHook('onSend', (request, reply, payload, done) => {
      done(null, encoded(request, reply, payload))
    })

    function encoded(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
      if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
      if (reply.hasHeader('content-encoding')) return payload
      // Caches must keep the plain and the packed reply apart whatever this one gets.
      const vary = reply.getHeader('vary')
      if (vary === undefined) reply.header('vary', 'accept-encoding')
      else if (!/accept-encoding/i.test(String(vary)))
        reply.header('vary', `${String(vary)}, accept-encoding`)
      const encoding = wantsEncoding(request)
      if (!encoding) return payload
      const length = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length
      if (length < COMPRESS_THRESHOLD) return payload
      reply.header('content-encoding', encoding)
      reply.removeHeader('content-length')
      // A reply sent as it was made keeps its compressed bytes for the next time it is sent.
      const ready = reply.jsonReply?.plain === payload ? reply.jsonReply : undefined
      if (ready) return ready.bytes(encoding, (plain) => compress(plain, encoding))
      return compress(typeof payload === 'string' ? Buffer.from(payload) : payload, encoding)
    }
  },
  { name: 'compression' },
)

declare module 'fastify' {
  interface FastifyReply {
    /** Sends JSON made beforehand (see `JsonReply`). */
    sendJson(json: JsonReply): FastifyReply
    jsonReply: JsonReply | null
  }
}

import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { fail } from '../http.ts'
import { clientErrorTexts } from './errors.ts'
import { pathOnly } from './logging.ts'

/** Requests Node lets through that no route should see. */
export default fp(async function connections(app: FastifyInstance) {
  // A callback, not an async function: it runs on every request and never waits. After a reply
  // sent or given up here, the hooks and the handler after it are skipped.
  app.addHook('onRequest', (request, reply, done) => {
    // A client that reset its connection at once has no address left (Node cannot ask the socket for
    // it); nobody is there to answer, and nothing can be rate-limited or logged by it.
    if (request.ip === undefined) {
      request.log.info({ url: pathOnly(request.url) }, 'client gone before the reply')
      reply.hijack()
      request.raw.socket?.destroy()
    }
    // Node's own answer to an HTTP/1.1 request without Host is an empty 400; this one is the envelope,
    // with the security headers of every reply.
    else if (request.raw.httpVersion === '1.1' && request.raw.headers.host === undefined) {
      reply.code(400).header('connection', 'close').send(fail(clientErrorTexts[400], 400))
    }
    done()
  })
})

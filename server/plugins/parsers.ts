import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import formbody from '@fastify/formbody'
import { BadInput } from '../http.ts'

const CHARSET = /;\s*charset\s*=\s*"?([^";\s]+)"?/i

/** The charset a content type declares, lower case; undefined when it declares none. */
function declaredCharset(contentType: string | undefined): string | undefined {
  return contentType ? CHARSET.exec(contentType)?.[1].toLowerCase() : undefined
}

class UnsupportedCharset extends Error {
  readonly statusCode = 415
  readonly code = 'UNSUPPORTED_CHARSET'
}

/** How request bodies are read: forms and JSON (multipart only where the upload is, see the media routes). */
export default fp(async function parsers(app: FastifyInstance) {
  // Every body is read as UTF-8; one declared in another charset would be misread, so it is refused
  // before anything is parsed or stored.
  app.addHook('preParsing', (request, _reply, payload, done) => {
    const charset = declaredCharset(request.headers['content-type'])
    if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') done(new UnsupportedCharset())
    else done(null, payload)
  })
  await app.register(formbody)
  // The app posts some calls with no body at all (e.g. `Vx/validateCode?tel=`) under a JSON content type.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const raw = typeof body === 'string' ? body : body.toString('utf8')
    // Some editors and Windows tools begin a UTF-8 text with a byte-order mark; JSON.parse refuses it.
    const text = raw.charCodeAt(0) === 0xfeff ? raw.slice(1) : raw
    if (text.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new BadInput('请求内容不是有效的JSON'), undefined)
    }
  })
})

import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import { BadInput } from '../http.ts'
import { MAX_UPLOAD_BYTES } from '../services/uploads.ts'

/** How request bodies are read: forms, multipart uploads and JSON. */
export default fp(async function parsers(app: FastifyInstance) {
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, parts: 30 } })
  // The app posts some calls with no body at all (e.g. `Vx/validateCode?tel=`) under a JSON content type.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new BadInput('请求内容不是有效的JSON'), undefined)
    }
  })
})

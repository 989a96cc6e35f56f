import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyServerOptions } from 'fastify'
import fp from 'fastify-plugin'
import { BadInput, fail, Refusal } from '../http.ts'

export const clientErrorTexts: Record<number, string> = {
  400: '请求格式不正确',
  401: '登录已过期，请重新登录',
  404: '接口不存在',
  405: '请求方式不正确',
  406: '请求格式不正确',
  413: '请求内容过大',
  415: '不支持的请求格式',
  408: '请求超时，请重试',
  429: '请求过于频繁，请稍后再试',
  431: '请求头过大',
}

// What Node's HTTP parser reports before any route is reached: an oversized header or address, a
// broken header line, a request that took too long.
function clientErrorStatus(code: string | undefined): number {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408
  if (code === 'HPE_HEADER_OVERFLOW') return 431
  return 400
}

/** Answers Node's own client errors with the envelope, where the connection still allows a reply. */
export const clientErrorHandler: FastifyServerOptions['clientErrorHandler'] = (
  error: Error & { code?: string },
  socket: Socket,
) => {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  if (socket.writable) {
    const status = clientErrorStatus(error.code)
    const body = JSON.stringify(fail(clientErrorTexts[status], status))
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}

/** Every failure answers with the envelope; nothing unexpected shows its details. */
export default fp(async function errors(app: FastifyInstance) {
  app.setErrorHandler((thrown: unknown, request, reply) => {
    if (thrown instanceof BadInput) return reply.code(200).send(fail(thrown.message, 400))
    if (thrown instanceof Refusal) return reply.code(200).send(fail(thrown.message, thrown.code))
    const error = thrown as Partial<FastifyError>
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      request.log.info({ errorCode: error.code, statusCode: status }, 'request refused')
      return reply.code(status).send(fail(clientErrorTexts[status] ?? '请求参数不正确', status))
    }
    // Another process holds the database lock: a short line, not a stack trace per request.
    if (error.code === 'SQLITE_BUSY') request.log.warn({ errorCode: error.code }, 'database busy')
    else request.log.error({ err: error }, 'request failed')
    return reply.code(500).send(fail('服务繁忙，请稍后重试'))
  })
  // Unknown addresses are limited too, so that probing for endpoints is slowed down.
  app.setNotFoundHandler({ preHandler: app.rateLimit(app.limit('unknown')) }, (_request, reply) =>
    reply.code(404).send(fail('接口不存在', 404)),
  )
})

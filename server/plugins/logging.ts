import { LogController } from 'fastify'
import type { FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify'

// A stored photo's random name is what guards it (identity cards, licences), so it is no more logged
// than a token is.
export function pathOnly(url: string): string {
  const at = url.indexOf('?')
  const path = at === -1 ? url : url.slice(0, at)
  return path.startsWith('/uploads/') ? '/uploads/[hidden]' : path
}

// Query strings carry refresh tokens, SMS codes and phone numbers, and bodies carry identity data and
// videos: request lines are logged by path only and no header or body is ever logged.
export function loggerOptions(
  enabled: boolean | undefined,
  level: string,
  stream?: NodeJS.WritableStream,
): FastifyServerOptions['logger'] {
  if (!enabled) return false
  return {
    ...(stream ? { stream } : {}),
    level,
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', 'req.query', 'req.body'],
      censor: '[hidden]',
    },
    serializers: {
      req: (request) => ({ method: request.method, url: pathOnly(request.url), remoteAddress: request.ip }),
      res: (reply) => ({ statusCode: reply.statusCode }),
    },
  }
}

/** One line per request, written when it is answered: method, path, client, status and time taken. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime }
    if (error) reply.log.error({ ...line, err: error }, 'request errored')
    else reply.log.info(line, 'request completed')
  }
}

export const requestLogController = () => new OneLinePerRequest()

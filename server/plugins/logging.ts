import type { FastifyServerOptions } from 'fastify'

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

/**
 * Why a call failed. `refused`: the server answered with a failing `code`; `server`: a status other
 * than 200 and 401 (or a renewal answered so); `network`: no reply; `expired`: the login ended
 * (renewal answered 401), the driver is signed out; `no-login`: a 401 with no refresh token stored.
 */
export type ApiErrorKind = 'refused' | 'network' | 'server' | 'expired' | 'no-login'

/**
 * Every failure of the HTTP client. Its toast has been shown by then, so most callers only stop.
 * `msg` is the failure's own text for the driver where it carries one (a failed status's `msg`, a
 * failed renewal's reason), which some screens show once more; `body` is the reply, if any.
 */
export class ApiError extends Error {
  readonly kind: ApiErrorKind
  readonly msg: string | undefined
  readonly body: unknown

  constructor(kind: ApiErrorKind, options: { msg?: string; body?: unknown } = {}) {
    super(options.msg || kind)
    this.name = 'ApiError'
    this.kind = kind
    this.msg = options.msg
    this.body = options.body
  }
}

export const isApiError = (error: unknown): error is ApiError => error instanceof ApiError

/**
 * The call's value, or undefined once it failed: for the many calls whose failure the page leaves
 * to the client's toast. Anything but an ApiError is a fault in the app and is thrown on.
 */
export async function quietly<T>(call: Promise<T>): Promise<T | undefined> {
  try {
    return await call
  } catch (error) {
    if (isApiError(error)) return undefined
    throw error
  }
}

/** The failure's own `msg`, if it carries one; the client's toast has already shown. */
export function failureMsg(error: unknown): string | undefined {
  if (!isApiError(error)) throw error
  return error.msg
}

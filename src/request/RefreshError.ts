export type RefreshErrorCode = 'no-login' | 'server-error' | 'network-error'

/** Why a token renewal failed; `msg` is meant for the driver, `detail` holds the raw reply. */
export class RefreshError extends Error {
  readonly code: RefreshErrorCode
  readonly msg: string
  readonly detail: unknown

  constructor(code: RefreshErrorCode, msg: string, detail: unknown = '') {
    super(msg)
    this.name = 'RefreshError'
    this.code = code
    this.msg = msg
    this.detail = detail
  }
}

export const noLogin = () => new RefreshError('no-login', '请登录后再使用此功能')
export const serverError = (detail: unknown) =>
  new RefreshError('server-error', '服务繁忙，请稍后重试', detail)
export const networkError = () => new RefreshError('network-error', '网络开小差了~，请稍后重试')

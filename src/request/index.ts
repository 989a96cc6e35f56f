import { get, http, post } from './client'
import { api, payment, upload, versionUrl } from './env'

export { ApiError, isApiError, quietly, type ApiErrorKind } from './ApiError'
export { encodeQuery, get, http, NETWORK_DOWN, post, type CallOptions } from './client'
export { api, environments, payment, upload, versionUrl } from './env'

/** The HTTP client every page reaches as `request`. */
export const request = { get, post, http, api, upload, payment, versionUrl }
export type RequestClient = typeof request

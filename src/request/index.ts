import { get, http, post } from './client'
import { api, payment, upload, versionUrl } from './env'

export { RefreshError } from './RefreshError'
export { encodeQuery, get, http, post } from './client'
export { api, environments, payment, upload, versionUrl } from './env'

/** The HTTP client every page reaches as `request`. */
export const request = { get, post, http, api, upload, payment, versionUrl }
export type RequestClient = typeof request

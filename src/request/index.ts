/*
 * Gathers the calls and the server addresses into one object; each call looks up the installed
 * client when it is made, not at import.
 */
import { get, http, post } from './current'
import { api, payment, upload, versionUrl } from './env'

export { ApiError, failureMsg, isApiError, quietly } from './api-error'
export { createClient, NETWORK_DOWN } from './client'
export { get, http, installClient, post } from './current'
export { api, payment, upload, versionUrl } from './env'

/** The HTTP client every page reaches as `request`. */
export const request = { get, post, http, api, upload, payment, versionUrl }
export type RequestClient = typeof request

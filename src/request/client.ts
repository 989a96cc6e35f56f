import { nav, network, storage, ui } from '@/platform'
import type { HttpMethod, NetResponse } from '@/platform'
import { isSuccessCode } from '@/types'
import type { DriverSession, Envelope } from '@/types'
import { logoutSuccess, saveUserToken, USER_INFO } from '@/utils/session'
import { api } from './env'
import { networkError, noLogin, serverError } from './RefreshError'

type Resolve = (value: unknown) => void
type Reject = (reason?: unknown) => void
type Header = Record<string, string>

/** Everything needed to issue a call again once the token is renewed. */
interface WaitingRequest {
  url: string
  body: unknown
  method: HttpMethod
  header: Header
  isUploadFile: boolean
  fileKey: string
  tmpFilePath: string
  resRecall: Resolve
  rejRecall: Reject
}

const HOME = '/pages/homePage/index'
const EXPIRED = '登录已过期，请重新登录'
const NETWORK_DOWN = '网络开小差了~，请稍后重试'
const FORM = 'application/x-www-form-urlencoded'

// One per running app; a restart of the page stack keeps them.
let refreshing = false
const waiting: WaitingRequest[] = []

// With calls running side by side, hiding the indicator on each completion would lift the mask
// while others still run; count them and hide when the last one ends.
let running = 0

function loadingStart(): void {
  if (running++ === 0) ui.showLoading({ title: '加载中', mask: true })
}

function loadingEnd(): void {
  if (running === 0) return
  if (--running === 0) ui.hideLoading()
}

function record(): DriverSession | undefined {
  const stored = storage.get<DriverSession>(USER_INFO)
  return stored && typeof stored === 'object' ? stored : undefined
}

function failText(body: unknown): string {
  const reply = (body && typeof body === 'object' ? body : {}) as { message?: unknown; msg?: unknown }
  if (typeof reply.message === 'string' && reply.message) return reply.message
  if (typeof reply.msg === 'string' && reply.msg) return reply.msg
  return '网络异常'
}

function hasCode(body: unknown): boolean {
  if (!body || typeof body !== 'object') return false
  const code = (body as { code?: unknown }).code
  return code !== undefined && code !== null && code !== ''
}

export function encodeQuery(data: Record<string, unknown>): string {
  return Object.keys(data)
    .filter((key) => data[key] !== undefined && data[key] !== null)
    .map((key) => `${encodeURIComponent(key)}=${encodeURIComponent(String(data[key]))}`)
    .join('&')
}

function signOutAndRestart(): void {
  logoutSuccess()
  void nav.relaunch(HOME)
  ui.showToast({ title: EXPIRED, icon: 'none' })
}

/** Renews the access token with the stored refresh token; rejects with a RefreshError or nothing. */
async function renewToken(): Promise<void> {
  const refreshToken = record()?.refresh_token
  if (!refreshToken) throw noLogin()
  let reply: NetResponse
  try {
    reply = await network.request({
      url: `${api}Vx/refresh_token?refreshToken=${encodeURIComponent(refreshToken)}`,
      method: 'GET',
      header: {},
    })
  } catch {
    throw networkError()
  }
  const { statusCode, data } = reply
  if ((statusCode >= 200 && statusCode < 300) || statusCode === 304) {
    const body = data as { code?: unknown; data?: DriverSession }
    if (hasCode(body) && isSuccessCode(body.code) && body.data) {
      saveUserToken(body.data)
      return
    }
    if (statusCode === 200 && !hasCode(body)) return
    ui.showToast({ title: failText(body), icon: 'none' })
    throw undefined
  }
  if (statusCode === 401) {
    signOutAndRestart()
    throw undefined
  }
  throw serverError(reply)
}

function reissue(request: WaitingRequest, retry: number): void {
  void http(
    request.url,
    request.body,
    request.method,
    request.header,
    request.resRecall,
    request.rejRecall,
    retry,
    request.isUploadFile,
    request.fileKey,
    request.tmpFilePath,
  )
}

/**
 * One call to the platform server. A re-issue passes its first caller's continuations and
 * completes through them; its own promise then never settles.
 */
export function http(
  url: string,
  data: unknown,
  method: HttpMethod,
  header?: Header,
  resRecall?: Resolve,
  rejRecall?: Reject,
  retry = 0,
  isUploadFile = false,
  fileKey = 'file',
  tmpFilePath = '',
): Promise<unknown> {
  return new Promise((ownResolve, ownReject) => {
    loadingStart()
    const token = record()?.token ?? ''
    const headers: Header = { ...(header ?? {}), Authorization: `Bearer ${token}` }
    const isFull = url.includes('http')
    const resolve = resRecall && rejRecall ? resRecall : ownResolve
    const reject = resRecall && rejRecall ? rejRecall : ownReject

    let fullUrl = isFull ? url : `${api}${url}`
    let body = data
    if (method === 'GET' && data && typeof data === 'object') {
      const query = encodeQuery(data as Record<string, unknown>)
      if (query) fullUrl += (fullUrl.includes('?') ? '&' : '?') + query
      body = undefined
    }

    const sent = isUploadFile
      ? network.uploadFile({
          url: fullUrl,
          filePath: tmpFilePath,
          name: fileKey,
          formData: stringRecord(data),
          header: headers,
        })
      : network.request({ url: fullUrl, method, data: body, header: headers })

    sent.then(
      (reply) => {
        loadingEnd()
        const { statusCode, data: replyBody } = reply
        if (statusCode === 200) {
          if (hasCode(replyBody) && isSuccessCode((replyBody as { code: unknown }).code)) {
            resolve(replyBody)
          } else if (isFull && !hasCode(replyBody)) {
            resolve(replyBody)
          } else {
            ui.showToast({ title: failText(replyBody), icon: 'none' })
            reject()
          }
          return
        }
        if (statusCode === 401) {
          onUnauthorized(
            {
              url: fullUrl,
              body: method === 'GET' ? {} : data,
              method,
              header: headers,
              isUploadFile,
              fileKey,
              tmpFilePath,
              resRecall: resolve,
              rejRecall: reject,
            },
            retry,
          )
          return
        }
        ui.showToast({ title: failText(replyBody), icon: 'none' })
        reject(replyBody)
      },
      () => {
        loadingEnd()
        ui.showToast({ title: NETWORK_DOWN, icon: 'error' })
        reject()
      },
    )
  })
}

function onUnauthorized(request: WaitingRequest, retry: number): void {
  if (retry >= 1) {
    signOutAndRestart()
    return
  }
  if (refreshing) {
    waiting.push(request)
    return
  }
  refreshing = true
  renewToken().then(
    () => {
      refreshing = false
      reissue(request, retry + 1)
      for (const next of waiting.splice(0)) reissue(next, retry + 1)
    },
    (error: unknown) => {
      refreshing = false
      request.rejRecall(error)
      for (const next of waiting.splice(0)) next.rejRecall(error)
    },
  )
}

function stringRecord(data: unknown): Record<string, string> | undefined {
  if (!data || typeof data !== 'object') return undefined
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(data)) {
    if (value !== undefined && value !== null) out[key] = String(value)
  }
  return out
}

export function get<T = Envelope>(url: string, data?: unknown): Promise<T> {
  return http(url, data, 'GET', {}) as Promise<T>
}

export function post<T = Envelope>(url: string, data?: unknown, isForm?: boolean): Promise<T> {
  return http(url, data, 'POST', isForm ? { 'content-type': FORM } : {}) as Promise<T>
}

/** For tests: the renewal state as a fresh app has it. */
export function resetClientState(): void {
  refreshing = false
  waiting.splice(0)
  running = 0
}

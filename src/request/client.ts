import { nav, network, ui } from '@/platform'
import type { HttpMethod, NetResponse } from '@/platform'
import { isSuccessCode } from '@/types'
import type { DriverSession, Envelope } from '@/types'
import { HOME_PAGE } from '@/utils/paths'
import { currentDriver, logoutSuccess, saveUserToken } from '@/utils/session'
import { api } from './env'
import { ApiError } from './ApiError'

type Header = Record<string, string>

export interface CallOptions {
  /** A path under the API base, or a full address (one that holds "http" anywhere). */
  url: string
  method?: HttpMethod
  /** GET: the query; otherwise the body, sent as JSON or, with `form`, as form fields. */
  data?: unknown
  form?: boolean
  header?: Header
  /** A multipart upload of the file at `filePath` under the field `name` ("file"), `data` as fields. */
  upload?: { filePath: string; name?: string }
}

/** One attempt of a call, with everything needed to issue it again once the token is renewed. */
interface Attempt {
  /** The full address, a GET's query included. */
  url: string
  /** The caller gave a full address (a re-issue always does): a reply without `code` then counts. */
  full: boolean
  /** What is sent: nothing for a GET, the form fields of an upload. */
  body: unknown
  method: HttpMethod
  header: Header
  upload?: { filePath: string; name: string }
  /** 0 for the first attempt, 1 for the re-issue after a renewal. */
  retry: number
  /** The access token this attempt carried. */
  token?: string
  resolve: (value: unknown) => void
  reject: (error: ApiError) => void
}

const EXPIRED = '登录已过期，请重新登录'
export const NETWORK_DOWN = '网络开小差了~，请稍后重试'
const FORM = 'application/x-www-form-urlencoded'

// One per running app; a restart of the page stack keeps them.
let refreshing = false
const waiting: Attempt[] = []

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

function failText(body: unknown): string {
  const reply = (body && typeof body === 'object' ? body : {}) as { message?: unknown; msg?: unknown }
  if (typeof reply.message === 'string' && reply.message) return reply.message
  if (typeof reply.msg === 'string' && reply.msg) return reply.msg
  return '网络异常'
}

/** The failure's own `msg`, which some screens show once more after the client's toast. */
function ownMsg(body: unknown): string | undefined {
  const msg = body && typeof body === 'object' ? (body as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' && msg ? msg : undefined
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
  void nav.relaunch(HOME_PAGE)
  ui.showToast({ title: EXPIRED, icon: 'none' })
}

/** Renews the access token with the stored refresh token; rejects with an ApiError. */
async function renewToken(): Promise<void> {
  const refreshToken = currentDriver()?.refresh_token
  if (!refreshToken) throw new ApiError('no-login', { msg: '请登录后再使用此功能' })
  let reply: NetResponse
  try {
    reply = await network.request({
      url: `${api}Vx/refresh_token?refreshToken=${encodeURIComponent(refreshToken)}`,
      method: 'GET',
      header: {},
    })
  } catch {
    throw new ApiError('network', { msg: NETWORK_DOWN })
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
    throw new ApiError('refused', { body })
  }
  if (statusCode === 401) {
    signOutAndRestart()
    throw new ApiError('expired')
  }
  throw new ApiError('server', { msg: '服务繁忙，请稍后重试', body: reply })
}

/** One attempt: it completes through its own continuations, a re-issue through the first caller's. */
function send(call: Attempt): void {
  loadingStart()
  const token = currentDriver()?.token ?? ''
  const header: Header = { ...call.header, Authorization: `Bearer ${token}` }
  const sent = call.upload
    ? network.uploadFile({
        url: call.url,
        filePath: call.upload.filePath,
        name: call.upload.name,
        formData: stringRecord(call.body),
        header,
      })
    : network.request({ url: call.url, method: call.method, data: call.body, header })

  sent.then(
    (reply) => {
      loadingEnd()
      const { statusCode, data: replyBody } = reply
      if (statusCode === 200) {
        if (hasCode(replyBody) && isSuccessCode((replyBody as { code: unknown }).code)) {
          call.resolve(replyBody)
        } else if (call.full && !hasCode(replyBody)) {
          call.resolve(replyBody)
        } else {
          ui.showToast({ title: failText(replyBody), icon: 'none' })
          call.reject(new ApiError('refused', { body: replyBody }))
        }
        return
      }
      if (statusCode === 401) {
        onUnauthorized({ ...call, header, token })
        return
      }
      ui.showToast({ title: failText(replyBody), icon: 'none' })
      call.reject(new ApiError('server', { msg: ownMsg(replyBody), body: replyBody }))
    },
    () => {
      loadingEnd()
      ui.showToast({ title: NETWORK_DOWN, icon: 'error' })
      call.reject(new ApiError('network'))
    },
  )
}

function onUnauthorized(call: Attempt): void {
  if (call.retry >= 1) {
    signOutAndRestart()
    return
  }
  if (refreshing) {
    waiting.push(call)
    return
  }
  // Sent with a token that a renewal has replaced since (its 401 arrived after that renewal
  // ended): the stored token is the answer already, and a second renewal would spend it.
  const stored = currentDriver()?.token
  if (stored && stored !== call.token) {
    send({ ...call, full: true, retry: call.retry + 1 })
    return
  }
  refreshing = true
  renewToken().then(
    () => {
      refreshing = false
      // The waiting calls are re-issued as the re-issue of the call that started the renewal.
      for (const next of [call, ...waiting.splice(0)]) send({ ...next, full: true, retry: call.retry + 1 })
    },
    (error: ApiError) => {
      refreshing = false
      call.reject(error)
      for (const next of waiting.splice(0)) next.reject(error)
    },
  )
}

/** One call to the platform server: completes with the reply envelope, fails with an ApiError. */
export function http<T = Envelope>(options: CallOptions): Promise<T> {
  const method = options.method ?? 'GET'
  const full = options.url.includes('http')
  let url = full ? options.url : `${api}${options.url}`
  let body = options.data
  if (method === 'GET' && body && typeof body === 'object') {
    const query = encodeQuery(body as Record<string, unknown>)
    if (query) url += (url.includes('?') ? '&' : '?') + query
  }
  if (method === 'GET') body = undefined
  const header = { ...(options.header ?? {}), ...(options.form ? { 'content-type': FORM } : {}) }
  const upload = options.upload && { filePath: options.upload.filePath, name: options.upload.name ?? 'file' }
  return new Promise<T>((resolve, reject) =>
    send({
      url,
      full,
      body,
      method,
      header,
      upload,
      retry: 0,
      resolve: resolve as (value: unknown) => void,
      reject,
    }),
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
  return http<T>({ url, data })
}

export function post<T = Envelope>(url: string, data?: unknown, form?: boolean): Promise<T> {
  return http<T>({ url, method: 'POST', data, form })
}

/** For tests: the renewal state as a fresh app has it. */
export function resetClientState(): void {
  refreshing = false
  waiting.splice(0)
  running = 0
}

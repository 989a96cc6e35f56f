import type { HttpMethod, Network, NetResponse, Ui } from '@/platform'
import { isSuccessCode } from '@/types'
import type { DriverSession, Envelope } from '@/types'
import { ApiError } from './api-error'
import { earlyCalls } from './early'

type Header = Record<string, string>

export interface CallOptions {
  /** A path under the API base, or an absolute address (one that starts with "http://" or "https://"). */
  url: string
  method?: HttpMethod
  /** A flat record of texts and numbers appended to the address; absent and null values are left out. */
  query?: object
  /** The body, as JSON or, with `form`, as form fields; an upload's further form fields. A GET sends
   * no body: its data is appended to the query. */
  data?: unknown
  form?: boolean
  header?: Header
  /** A multipart upload of the file at `filePath` under the field `name` ("file"). */
  upload?: { filePath: string; name?: string; onProgress?: (percent: number) => void }
  /** `Authorization` holds the access token alone, without "Bearer ", as the photo uploads send it. */
  bareToken?: boolean
  /** No loading mask and no failure toast: the caller shows its own progress and failure text. */
  silent?: boolean
}

/** The stored sign-in: read at every attempt, replaced by a renewal, cleared when the login ends. */
export interface SessionStore {
  current(): DriverSession | undefined
  save(record: DriverSession): void
  clear(): void
}

export interface ClientOptions {
  /** Sends a request or a multipart upload: the runtime's network, or a scripted one. */
  transport: Network
  /** The API base; a relative address is appended to it. */
  base: string
  ui: Pick<Ui, 'showToast' | 'showLoading' | 'hideLoading'>
  session: SessionStore
  /** The login has ended and the driver is signed out: restart the app. The client shows the toast. */
  onExpired(): void
}

export interface Client {
  /** One call to the platform server: completes with the reply envelope, fails with an ApiError. */
  http<T = Envelope>(options: CallOptions): Promise<T>
  get<T = Envelope>(url: string, query?: object): Promise<T>
  post<T = Envelope>(url: string, data?: unknown, form?: boolean): Promise<T>
}

/** One attempt of a call, with everything needed to issue it again once the token is renewed. */
interface Attempt {
  /** The full address, the query included. */
  url: string
  /** The caller gave an absolute address (a re-issue always counts as one): a reply without `code` then counts. */
  full: boolean
  /** What is sent: nothing for a GET, the form fields of an upload. */
  body: unknown
  method: HttpMethod
  header: Header
  upload?: { filePath: string; name: string; onProgress?: (percent: number) => void }
  bareToken: boolean
  silent: boolean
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
const ABSOLUTE = /^https?:\/\//i
// Lists asked for with a POST body that change nothing: a page may start them ahead of itself.
const READS = new Set(['driver/bill/inquiry/list'])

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

function encodeQuery(data: object): string {
  return Object.entries(data)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&')
}

function withQuery(url: string, query: object | undefined): string {
  const pairs = query ? encodeQuery(query) : ''
  return pairs ? url + (url.includes('?') ? '&' : '?') + pairs : url
}

function stringRecord(data: unknown): Record<string, string> | undefined {
  if (!data || typeof data !== 'object') return undefined
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(data)) {
    if (value !== undefined && value !== null) out[key] = String(value)
  }
  return out
}

/**
 * The HTTP client of one running app. Its renewal flag, waiting queue and count of running calls
 * live as long as the instance, so a restart of the page stack keeps them.
 */
export function createClient(options: ClientOptions): Client {
  const { transport, base, ui, session } = options
  let refreshing = false
  const waiting: Attempt[] = []
  // With calls running side by side, hiding the indicator on each completion would lift the mask
  // while others still run; count them and hide when the last one ends.
  let running = 0
  const early = earlyCalls()

  function loadingStart(): void {
    if (running++ === 0) ui.showLoading({ title: '加载中', mask: true })
  }

  function loadingEnd(): void {
    if (running === 0) return
    if (--running === 0) ui.hideLoading()
  }

  function signOutAndRestart(): void {
    session.clear()
    options.onExpired()
    ui.showToast({ title: EXPIRED, icon: 'none' })
  }

  /** Renews the access token with the stored refresh token; rejects with an ApiError. */
  async function renewToken(): Promise<void> {
    const refreshToken = session.current()?.refresh_token
    if (!refreshToken) throw new ApiError('no-login', { msg: '请登录后再使用此功能' })
    let reply: NetResponse
    try {
      reply = await transport.request({
        url: withQuery(`${base}Vx/refresh_token`, { refreshToken }),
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
        session.save(body.data)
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
    if (!call.silent) loadingStart()
    const token = session.current()?.token ?? ''
    const header: Header = { ...call.header, Authorization: call.bareToken ? token : `Bearer ${token}` }
    const sent = call.upload
      ? transport.uploadFile({
          url: call.url,
          filePath: call.upload.filePath,
          name: call.upload.name,
          formData: stringRecord(call.body),
          header,
          onProgress: call.upload.onProgress,
        })
      : transport.request({ url: call.url, method: call.method, data: call.body, header })
    const fail = (title: string, icon: 'none' | 'error', error: ApiError) => {
      if (!call.silent) ui.showToast({ title, icon })
      call.reject(error)
    }

    sent.then(
      (reply) => {
        if (!call.silent) loadingEnd()
        const { statusCode, data: replyBody } = reply
        if (statusCode === 200) {
          if (hasCode(replyBody) && isSuccessCode((replyBody as { code: unknown }).code)) {
            call.resolve(replyBody)
          } else if (call.full && !hasCode(replyBody)) {
            call.resolve(replyBody)
          } else {
            fail(failText(replyBody), 'none', new ApiError('refused', { body: replyBody }))
          }
          return
        }
        if (statusCode === 401) {
          onUnauthorized({ ...call, token })
          return
        }
        fail(failText(replyBody), 'none', new ApiError('server', { msg: ownMsg(replyBody), body: replyBody }))
      },
      () => {
        if (!call.silent) loadingEnd()
        fail(NETWORK_DOWN, 'error', new ApiError('network'))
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
    const stored = session.current()?.token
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

  function http<T = Envelope>(call: CallOptions): Promise<T> {
    const method = call.method ?? 'GET'
    const full = ABSOLUTE.test(call.url)
    let url = withQuery(full ? call.url : `${base}${call.url}`, call.query)
    let body = call.data
    if (method === 'GET') {
      if (body && typeof body === 'object') url = withQuery(url, body)
      body = undefined
    }
    const header = { ...(call.header ?? {}), ...(call.form ? { 'content-type': FORM } : {}) }
    const upload = call.upload && { ...call.upload, name: call.upload.name ?? 'file' }
    const start = () =>
      new Promise<T>((resolve, reject) =>
        send({
          url,
          full,
          body,
          method,
          header,
          upload,
          bareToken: call.bareToken ?? false,
          silent: call.silent ?? false,
          retry: 0,
          resolve: resolve as (value: unknown) => void,
          reject,
        }),
      )
    // Only reads are started ahead of their page; a call that changes data is always its own.
    if (upload || (method !== 'GET' && !READS.has(call.url.split('?')[0]))) return start()
    const key = [
      method,
      url,
      JSON.stringify(body ?? null),
      JSON.stringify(header),
      call.silent,
      call.bareToken,
    ]
    return early.join(key.join(' '), start)
  }

  return {
    http,
    get: <T = Envelope>(url: string, query?: object) => http<T>({ url, query }),
    post: <T = Envelope>(url: string, data?: unknown, form?: boolean) =>
      http<T>({ url, method: 'POST', data, form }),
  }
}

// HTTP over fetch. A time-out aborts the call, which then counts as no reply (a rejection), like
// a dropped connection; every status that did come back resolves.
import type { NetResponse, Network, RequestOptions, UploadOptions } from './types'

const DEFAULT_TIMEOUT = 60000
const FORM = 'application/x-www-form-urlencoded'

/** The part of fetch the runtime uses: a url text and the options. */
export type FetchLike = (url: string, init?: RequestInit) => Promise<Response>

function headerValue(header: Record<string, string> | undefined, name: string): string {
  for (const [key, value] of Object.entries(header ?? {})) if (key.toLowerCase() === name) return value
  return ''
}

function field(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** Form fields of a flat record; absent values are left out, nested ones written as JSON. */
export function formBody(data: unknown): string {
  const params = new URLSearchParams()
  if (data && typeof data === 'object')
    for (const [key, value] of Object.entries(data)) {
      const text = field(value)
      if (text !== undefined) params.append(key, text)
    }
  return params.toString()
}

function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url
  const query = formBody(data)
  if (!query) return url
  return `${url}${url.includes('?') ? '&' : '?'}${query}`
}

function parseBody(text: string): unknown {
  if (!text) return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

function lowerCaseHeaders(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  headers.forEach((value, key) => {
    out[key.toLowerCase()] = value
  })
  return out
}

async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new Error(`request:fail timeout after ${ms} ms`)), ms)
  try {
    return await run(controller.signal)
  } catch (error) {
    if (controller.signal.aborted) throw new Error(`request:fail timeout after ${ms} ms`, { cause: error })
    throw error
  } finally {
    clearTimeout(timer)
  }
}

function fileName(type: string): string {
  const ext = type.split('/')[1]?.split(/[;+]/)[0]
  return `file.${ext === 'jpeg' ? 'jpg' : ext || 'bin'}`
}

interface Posted {
  status: number
  text: string
  header: Record<string, string>
}

/** The part of XMLHttpRequest an upload with progress uses. */
export type XhrLike = Pick<
  XMLHttpRequest,
  'open' | 'setRequestHeader' | 'send' | 'abort' | 'status' | 'responseText' | 'getAllResponseHeaders'
> & {
  upload: Pick<XMLHttpRequestUpload, 'addEventListener'>
  addEventListener(type: 'load' | 'error' | 'abort', listener: () => void): void
}

function xhrHeaders(raw: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const at = line.indexOf(':')
    if (at > 0) out[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim()
  }
  return out
}

// fetch tells nothing about the bytes sent, so an upload that reports progress goes by XHR.
function xhrPost(
  xhr: XhrLike,
  url: string,
  header: Record<string, string>,
  body: FormData,
  signal: AbortSignal,
  onProgress: (percent: number) => void,
): Promise<Posted> {
  return new Promise((resolve, reject) => {
    xhr.open('POST', url)
    for (const [key, value] of Object.entries(header)) xhr.setRequestHeader(key, value)
    xhr.upload.addEventListener('progress', (event) => {
      if (event.lengthComputable && event.total > 0)
        onProgress(Math.round((event.loaded / event.total) * 100))
    })
    xhr.addEventListener('load', () =>
      resolve({
        status: xhr.status,
        text: xhr.responseText,
        header: xhrHeaders(xhr.getAllResponseHeaders()),
      }),
    )
    xhr.addEventListener('error', () => reject(new Error('uploadFile:fail')))
    xhr.addEventListener('abort', () => reject(new Error('uploadFile:fail abort')))
    signal.addEventListener('abort', () => xhr.abort())
    xhr.send(body)
  })
}

export function createFetchNetwork(
  fetchImpl: FetchLike = (url, init) => fetch(url, init),
  createXhr: () => XhrLike = () => new XMLHttpRequest(),
): Network {
  return {
    request(options: RequestOptions): Promise<NetResponse> {
      const header = { ...options.header }
      const type = headerValue(header, 'content-type')
      let url = options.url
      let body: string | undefined
      if (options.method === 'GET') url = withQuery(url, options.data)
      else if (options.data !== undefined) {
        if (typeof options.data === 'string') body = options.data
        else if (type.toLowerCase().includes(FORM)) body = formBody(options.data)
        else {
          body = JSON.stringify(options.data)
          if (!type) header['content-type'] = 'application/json'
        }
      }
      return withTimeout(options.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
        const res = await fetchImpl(url, { method: options.method, headers: header, body, signal })
        const text = await res.text()
        return { statusCode: res.status, data: parseBody(text), header: lowerCaseHeaders(res.headers) }
      })
    },

    uploadFile(options: UploadOptions): Promise<NetResponse> {
      // The browser writes the multipart boundary itself.
      const header = Object.fromEntries(
        Object.entries(options.header ?? {}).filter(([key]) => key.toLowerCase() !== 'content-type'),
      )
      return withTimeout(options.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
        const file = await (await fetchImpl(options.filePath, { signal })).blob()
        const form = new FormData()
        for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, value)
        form.append(options.name, new File([file], fileName(file.type), { type: file.type }))
        if (options.onProgress) {
          const res = await xhrPost(createXhr(), options.url, header, form, signal, options.onProgress)
          return { statusCode: res.status, data: res.text, header: res.header }
        }
        const res = await fetchImpl(options.url, { method: 'POST', headers: header, body: form, signal })
        return { statusCode: res.status, data: await res.text(), header: lowerCaseHeaders(res.headers) }
      })
    },
  }
}

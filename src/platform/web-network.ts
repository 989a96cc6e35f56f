// HTTP over fetch. A time-out aborts the call, which then counts as no reply (a rejection), like
// a dropped connection; every status that did come back resolves.
import type { NetResponse, Network, RequestOptions, UploadOptions } from './types'
import type { XhrLike } from './web-upload'
import { DEFAULT_TIMEOUT, lowerCaseHeaders, withTimeout, type FetchLike } from './web-shared'

export type { FetchLike }

const FORM = 'application/x-www-form-urlencoded'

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

    // Uploads are for the certification pages only: their code comes with the first one.
    uploadFile: (options: UploadOptions) =>
      import('./web-upload').then(({ upload }) => upload(fetchImpl, createXhr, options)),
  }
}

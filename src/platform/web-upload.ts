// Multipart uploads over fetch, or over XHR where the caller follows the progress.
import type { NetResponse, UploadOptions } from './types'
import { DEFAULT_TIMEOUT, lowerCaseHeaders, withTimeout, type FetchLike } from './web-shared'

/**
 * Builds a name from the MIME type: 'image/jpeg' gives file.jpg, 'image/svg+xml' file.svg, and an
 * empty type file.bin.
 */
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

/**
 * Splits at the first colon only, so a value may hold colons itself. Lines without a name before
 * the colon are skipped, which also covers an empty block; of a repeated name the last value
 * stays.
 */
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
  // Any status that arrives resolves, as with fetch; only a network error or an abort rejects.
  return new Promise((resolve, reject) => {
    xhr.open('POST', url)
    for (const [key, value] of Object.entries(header)) xhr.setRequestHeader(key, value)
    xhr.upload.addEventListener('progress', (event) => {
      // Without a known total there is no share to report; 50 of 200 bytes gives 25.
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
    // The time-out reaches the XHR here: its abort event rejects the promise, and withTimeout
    // turns that into the time-out error.
    signal.addEventListener('abort', () => xhr.abort())
    xhr.send(body)
  })
}

export function upload(
  fetchImpl: FetchLike,
  createXhr: () => XhrLike,
  options: UploadOptions,
): Promise<NetResponse> {
  // The browser writes the multipart boundary itself.
  const header = Object.fromEntries(
    Object.entries(options.header ?? {}).filter(([key]) => key.toLowerCase() !== 'content-type'),
  )
  // One time limit covers both reading the local file and sending it.
  return withTimeout(options.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
    // The file reference is an object or data URL, so fetch can read it into a blob.
    const file = await (await fetchImpl(options.filePath, { signal })).blob()
    const form = new FormData()
    for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, value)
    // A blob has no file name of its own, so it is wrapped in a File that carries one.
    form.append(options.name, new File([file], fileName(file.type), { type: file.type }))
    if (options.onProgress) {
      const res = await xhrPost(createXhr(), options.url, header, form, signal, options.onProgress)
      return { statusCode: res.status, data: res.text, header: res.header }
    }
    const res = await fetchImpl(options.url, { method: 'POST', headers: header, body: form, signal })
    // The body stays text even when it is JSON; parsing is left to the caller.
    return { statusCode: res.status, data: await res.text(), header: lowerCaseHeaders(res.headers) }
  })
}

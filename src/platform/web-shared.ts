// What the main script's web platform and its parts that come later (uploads, web views) share.

export const DEFAULT_TIMEOUT = 60000

/** The app's private file folder on the web: the written files live in memory. */
export const PRIVATE_DIR = '_doc/'

/** The part of fetch the runtime uses: a url text and the options. */
export type FetchLike = (url: string, init?: RequestInit) => Promise<Response>

export function lowerCaseHeaders(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  headers.forEach((value, key) => {
    out[key.toLowerCase()] = value
  })
  return out
}

export async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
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

// Calls started ahead of their page: while a page's code is still on its way, its loader makes the
// calls the page will make first, and the page, once mounted, joins them instead of asking again.
// The page still makes every call itself and handles each reply by its own rules; it only gets the
// answer one round trip sooner.

/** A call not joined within this time was not the page's (the driver went elsewhere): it is dropped. */
export const EARLY_MAX_AGE_MS = 10_000

let capturing: Promise<unknown>[] | null = null

/** Runs a page's loader: every call it starts is kept for the page to join. Settles with them. */
export function startEarly(loader: () => void): Promise<void> {
  const started: Promise<unknown>[] = []
  capturing = started
  try {
    loader()
  } finally {
    capturing = null
  }
  return Promise.allSettled(started).then(() => undefined)
}

/** A loader's call: its reply or failure is the page's to take, so the loader itself drops both. */
export function ahead(call: Promise<unknown>): void {
  call.catch(() => undefined)
}

/** The calls kept for joining, one store per HTTP client. */
export function earlyCalls() {
  const kept = new Map<string, { promise: Promise<unknown>; at: number }>()
  return {
    /**
     * The same call started early, taken once; or a new one from `start`, kept when a loader is
     * running. `key` names the call exactly (method, address with its query, body, headers).
     */
    join<T>(key: string, start: () => Promise<T>): Promise<T> {
      const found = kept.get(key)
      if (found) {
        kept.delete(key)
        if (Date.now() - found.at <= EARLY_MAX_AGE_MS) return found.promise as Promise<T>
      }
      const promise = start()
      if (capturing) {
        capturing.push(promise)
        kept.set(key, { promise, at: Date.now() })
        // A failure is the joining page's to handle (the client has shown its toast).
        promise.catch(() => undefined)
      }
      return promise
    },
  }
}

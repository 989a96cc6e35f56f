// A call that changes data and met no reply may still have been done by the server: the reply,
// not the request, was lost (a tunnel, a dead spot in a loading yard). Telling the driver it failed
// would be a guess, and the next tap would meet "您已申请过该货源，请勿重复申请". The page asks the
// server for the state instead, once the phone has its connection back, and shows what is true.
import { device, onUnload, usePageTimer } from '@/platform'
import { isApiError } from '@/request'

/** The call's value, or why there is none: `lost` when no reply came, so the outcome is unknown. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; lost: boolean }

/** Like `quietly`, but tells a refused call from one whose reply never came. */
export async function settle<T>(call: Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await call }
  } catch (error) {
    if (isApiError(error)) return { ok: false, lost: error.kind === 'network' }
    throw error
  }
}

/** The client's network toast stays this long; the reload's "加载中" would take its place at once. */
export const RECHECK_AFTER_MS = 1500

/**
 * For a page: `recheck(reload)` runs the reload once the network toast has been read, when the
 * phone is online by then, else once it is back online (one wait at a time, ended with the page).
 */
export function useLostReplyCheck() {
  const timer = usePageTimer()
  let waiting: (() => void) | null = null
  const stop = () => {
    waiting?.()
    waiting = null
  }
  onUnload(stop)

  function recheck(reload: () => unknown): void {
    stop()
    const id = timer.setTimeout(() => {
      waiting = null
      if (device.isOnline()) {
        void reload()
        return
      }
      waiting = device.onOnline(() => {
        stop()
        void reload()
      })
    }, RECHECK_AFTER_MS)
    waiting = () => timer.clear(id)
  }

  return { recheck }
}

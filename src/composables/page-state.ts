// Two rules many screens share: only the reply to the latest request counts, and a second tap
// while an action still runs does nothing.
import { readonly, ref } from 'vue'

/**
 * Each `start()` begins a new round and returns its check, true until a newer round starts: two
 * shows in a row must not let the first, slower reply overwrite what the second brought.
 */
export function latestOnly() {
  let round = 0
  return {
    start(): () => boolean {
      const mine = ++round
      return () => mine === round
    },
  }
}

/**
 * The action runs again only once its previous run has ended, including any delay it waits for
 * after its request (a toast to read before the page moves on): a quick second tap must not send
 * the same request twice. `busy` can drive the button's loading state.
 */
export function oneAtATime<A extends unknown[]>(action: (...args: A) => Promise<unknown>) {
  const busy = ref(false)
  async function run(...args: A): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await action(...args)
    } finally {
      busy.value = false
    }
  }
  return { run, busy: readonly(busy) }
}

/** A page timer's delay as a promise, for an action that waits before it moves on. */
export function delay(timer: { setTimeout(fn: () => void, ms: number): number }, ms: number): Promise<void> {
  return new Promise((resolve) => void timer.setTimeout(resolve, ms))
}

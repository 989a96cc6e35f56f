// The SMS code control's countdown, shared by the phone login and the cancellation's verification:
// one tick a second on the page's own timer, so it ends with the page.
import { computed, ref } from 'vue'
import { usePageTimer } from '@/platform'

export const CODE_SECONDS = 60

export interface CodeTexts {
  /** Before the first code was sent. */
  start: string
  running: (seconds: number) => string
  /** Once the countdown has run out. */
  again: string
}

export interface CodeCountdownState {
  /** Seconds left; 0 when no countdown runs. */
  remaining: number
  sent: boolean
}

export function codeText(texts: CodeTexts, { remaining, sent }: CodeCountdownState): string {
  if (remaining > 0) return texts.running(remaining)
  return sent ? texts.again : texts.start
}

export function useCodeCountdown(texts: CodeTexts, seconds = CODE_SECONDS) {
  const timer = usePageTimer()
  const remaining = ref(0)
  const sent = ref(false)
  let id: number | undefined

  /** Starts the countdown afresh, a running one included. */
  function start(): void {
    if (id !== undefined) timer.clear(id)
    sent.value = true
    remaining.value = seconds
    id = timer.setInterval(() => {
      remaining.value -= 1
      if (remaining.value > 0) return
      timer.clear(id!)
      id = undefined
    }, 1000)
  }

  return {
    text: computed(() => codeText(texts, { remaining: remaining.value, sent: sent.value })),
    /** While it counts down, the control looks disabled. */
    running: computed(() => remaining.value > 0),
    start,
  }
}

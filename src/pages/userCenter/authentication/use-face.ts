// iOS: the liveness page records the video and posts it once; it goes to the server with the
// identity from the query; the verdict is stored, and 800 ms later the driver is back on the
// authentication page.
import { ref } from 'vue'
import { nav, onLoad, ui, usePageTimer, useSubscription, webviews } from '@/platform'
import { currentDriver } from '@/utils/session'
import type { DriverSession } from '@/types'
import { editUserInfo, offerRetry, queryText, sendValidation } from './authentication'

const LIVENESS_PAGE = 'static/app-plus/liveness.html'

export function useFace() {
  const name = ref('')
  const idcard = ref('')
  const userInfo = ref<DriverSession | undefined>()
  const timer = usePageTimer()
  // A new attempt shows the liveness page afresh, with a new recording.
  const attempt = ref(0)
  let sent = false

  onLoad((query) => {
    if (query.name && query.idcard) {
      name.value = queryText(query.name)
      idcard.value = queryText(query.idcard)
    }
    userInfo.value = currentDriver()
  })

  useSubscription(() => webviews.onMessage((data) => void uniMessage(data)))

  async function uniMessage(data: unknown): Promise<void> {
    const base64Video = Array.isArray(data) ? data[0] : undefined
    // The page posts once; anything else arriving here is not a recording.
    if (sent || typeof base64Video !== 'string') return
    sent = true
    const verdict = await sendValidation(
      { name: name.value, idcard: idcard.value, tel: userInfo.value?.tel ?? '', base64Video },
      'none',
    )
    if ('failed' in verdict && verdict.tooLarge) {
      ui.hideToast()
      if (!(await offerRetry())) return void nav.back()
      sent = false
      attempt.value += 1
      return
    }
    // Stored at once: a driver who leaves while the toast shows must not lose the verdict.
    if (!('failed' in verdict)) editUserInfo(verdict.realValidate)
    timer.setTimeout(() => nav.back(), 800)
  }

  return { LIVENESS_PAGE, attempt }
}

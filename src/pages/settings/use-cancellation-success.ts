// The account is cancelled and the driver signed out: back to the home page after five seconds.
import { nextTick, onMounted, ref } from 'vue'
import { nav, usePageTimer } from '@/platform'
import { HOME_PAGE } from '@/utils/paths'
import { RETURN_SECONDS } from './cancellation'

export function useCancellationSuccess() {
  const picture = 'static/app-plus/image/success.svg'
  const returnCount = ref(RETURN_SECONDS)
  const timer = usePageTimer()

  onMounted(() => {
    void nextTick(() => {
      returnCount.value = RETURN_SECONDS
      const returnId = timer.setInterval(() => {
        returnCount.value -= 1
        if (returnCount.value > 0) return
        timer.clear(returnId)
        void nav.relaunch(HOME_PAGE)
      }, 1000)
    })
  })

  return { picture, returnCount }
}

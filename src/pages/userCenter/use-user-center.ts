// The "我的" tab: who is signed in, the payment shortcuts, the check states, the dispatcher call,
// the settings and the sign-out.
import { ref } from 'vue'
import { nav, onShow, ui, usePageTimer } from '@/platform'
import { driverRecord } from '@/api/certification'
import { userState } from '@/api/user'
import { callDispatcher } from '@/components/dispatcher-call'
import { delay, latestOnly, oneAtATime } from '@/composables/page-state'
import { isApiError, quietly } from '@/request'
import { currentDriver, isReview, logoutSuccess, updateUserInfo } from '@/utils'
import { LOGIN_PAGE } from '@/utils/paths'
import type { DriverSession } from '@/types'
import {
  artificialStates,
  authenticationStates,
  faceTag,
  linkLists,
  matchTag,
  reviewTag,
  threeStates,
  UNCHECKED,
  type LinkEntry,
  type StateTag as Tag,
} from './user-center'

export function useUserCenter() {
  const userInfo = ref<DriverSession | null>(null)
  const reviewState = ref<Tag | null>(null)
  const authenticationState = ref<Tag>(authenticationStates[0])
  const threeState = ref<Tag>(UNCHECKED)
  const artificialState = ref<Tag>(UNCHECKED)
  const timer = usePageTimer()
  const shortcuts = linkLists.slice(0, 2)
  const rows = linkLists.slice(2)
  // Shows overlap when the driver comes back to the tab before the replies of the last one arrived.
  const shows = latestOnly()
  // A quick second tap while a page is on its way would open it twice.
  const open = oneAtATime((url: string) => nav.push(url))

  onShow(() => void checkIsLogin())

  async function checkIsLogin(): Promise<void> {
    const record = currentDriver()
    if (!record) return
    userInfo.value = record
    const isLatest = shows.start()
    if (!isReview()) {
      let fresh: Awaited<ReturnType<typeof driverRecord>>
      try {
        fresh = await driverRecord(record.driverId)
      } catch (error) {
        // A failed refresh ends the show; a reply without a record only leaves the stored one as it is.
        if (isApiError(error)) return
        throw error
      }
      // Merged into the record stored now: a token renewed during the call stays.
      const patch: Partial<DriverSession> = {}
      if (fresh?.bdatDriverName !== undefined) patch.name = fresh.bdatDriverName
      if (fresh?.bdatDriverRegReview !== undefined) patch.bdatDriverRegReview = fresh.bdatDriverRegReview
      updateUserInfo(patch)
    }
    if (!isLatest()) return
    reviewState.value = reviewTag(isReview())
    const state = await quietly(userState())
    if (!state || !isLatest()) return
    authenticationState.value = faceTag(state.realValidate, authenticationState.value)
    threeState.value = matchTag(threeStates, state.bdatThreeValidateStateTel, threeState.value)
    artificialState.value = matchTag(
      artificialStates,
      state.bdatThreeValidateStateHand,
      artificialState.value,
    )
  }

  function tagOf(entry: LinkEntry): Tag | null {
    switch (entry.right) {
      case 'review':
        return userInfo.value ? reviewState.value : null
      case 'artificial':
        return artificialState.value
      case 'three':
        return threeState.value
      case 'face':
        return authenticationState.value
      default:
        return null
    }
  }

  function toLinks(entry: LinkEntry): void {
    if (entry.url) {
      void open.run(entry.url)
      return
    }
    if (!entry.call) return
    const number = userInfo.value?.bdatDriverRecommendTel
    if (!number) {
      ui.showToast({ title: '暂缺调度员联系方式，请联系管理员！', icon: 'none' })
      return
    }
    void callDispatcher(number)
  }

  // Runs until the restart, so the button does nothing in the 1500 ms before it; its spinner shows
  // that the tap was taken meanwhile.
  const signingOut = ref(false)
  const logout = oneAtATime(async () => {
    const { confirm } = await ui.showModal({ content: '是否退出登录' })
    if (!confirm) return
    signingOut.value = true
    logoutSuccess()
    await delay(timer, 1500)
    await nav.relaunch(LOGIN_PAGE)
  })

  return { userInfo, shortcuts, rows, tagOf, toLinks, signingOut, logout }
}

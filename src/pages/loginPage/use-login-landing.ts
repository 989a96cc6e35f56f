// The login landing page: WeChat sign-in (needs the consent box ticked) or the phone login.
import { ref } from 'vue'
import { nav, onReady, onShow } from '@/platform'
import { isWeChatInstalled } from '@/composables/wechat-account'
import { signInWithWeChat } from './landing'
import { PHONE_LOGIN_PAGE } from '@/utils/paths'
import { oneAtATime } from '@/composables/page-state'

interface Consent {
  getIsChecked(): boolean
}

export function useLoginLanding() {
  /** True while the consent box is not ticked: a mask then lies over the WeChat button. */
  const IsChecked = ref(true)
  const installWX = ref(true)
  const consent = ref<Consent | null>(null)
  let signedIn = false
  const background = 'static/image/login/bg.svg'
  const logo = 'static/image/login/logo.svg'

  // The box starts unticked, so this tells the driver at once what the WeChat button needs.
  onReady(() => void consent.value?.getIsChecked())

  // The driver may install WeChat while the app is in the background.
  onShow(() => {
    installWX.value = isWeChatInstalled()
  })

  function onFlag(checked: boolean): void {
    IsChecked.value = !checked
  }

  // A second tap while WeChat or the server is still answering, or while the home tab is on its way
  // after the sign-in, would sign in twice.
  const wechatLogin = oneAtATime(async () => {
    if (IsChecked.value) {
      consent.value?.getIsChecked()
      return
    }
    if (!signedIn) signedIn = await signInWithWeChat()
  })

  function phoneLogin(): void {
    void nav.push(PHONE_LOGIN_PAGE)
  }

  return { IsChecked, installWX, consent, background, logo, onFlag, wechatLogin, phoneLogin }
}

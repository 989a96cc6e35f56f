// The SMS code for the cancellation, the final warning and the cancellation itself.
import { ref } from 'vue'
import { nav, onLoad, ui } from '@/platform'
import { cancelAccount } from '@/api/user'
import { sendCode } from '@/api/account'
import { quietly } from '@/request'
import { oneAtATime } from '@/composables/page-state'
import { useCodeCountdown } from '@/composables/use-code-countdown'
import { currentDriver, logoutSuccess } from '@/utils'
import { shownTel, SUCCESS, verificationCodeTexts } from './cancellation'

export function useVerification() {
  const tel = ref('')
  const code = ref('')
  // Ends with the page, so a countdown left running is gone when the page is opened again.
  const {
    text: buttonText,
    running: isDisabled,
    start: startCountdown,
  } = useCodeCountdown(verificationCodeTexts)

  onLoad(() => {
    tel.value = shownTel(currentDriver()?.tel)
  })

  const handleClick = oneAtATime(async () => {
    if (isDisabled.value) return
    const number = currentDriver()?.tel
    if (!number) return
    if ((await quietly(sendCode(String(number)))) === undefined) return
    ui.showToast({ title: '验证码已发送', icon: 'none' })
    startCountdown()
  })

  const successCallback = oneAtATime(async () => {
    if (!code.value) {
      ui.showToast({ title: '请填写验证码', icon: 'none' })
      return
    }
    const { confirm } = await ui.showModal({
      title: '警告',
      content: '注销账号会清空所有信息和数据，您是否确认注销?',
    })
    if (confirm) await cancellationCallback()
  })

  async function cancellationCallback(): Promise<void> {
    // A refused code: the server's text is on screen, the driver may correct it or ask for another.
    if (!(await quietly(cancelAccount(code.value)))) return
    logoutSuccess()
    await nav.relaunch(SUCCESS)
  }

  return { tel, code, buttonText, isDisabled, handleClick, successCallback }
}

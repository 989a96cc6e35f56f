// Phone login with SMS code. An unknown number is registered on the spot (with a dispatcher, or
// one assigned by the platform); in binding mode the WeChat account is bound before signing in.
import { ref } from 'vue'
import type { FormInstance } from 'vant'
import { nav, onLoad, ui } from '@/platform'
import { accountExists, sendCode } from '@/api/account'
import { quietly } from '@/request'
import { useCodeCountdown } from '@/composables/use-code-countdown'
import { dispatcherRules, loginCodeTexts, loginMode } from './login'
import { useLoginFlow } from './login-flow'
import { oneAtATime } from '@/composables/page-state'

interface Consent {
  getIsChecked(): boolean
}

export function usePhoneLogin() {
  const loginFormRef = ref<FormInstance | null>(null)
  const registerFormRef = ref<FormInstance | null>(null)
  const consent = ref<Consent | null>(null)
  const { text: codeText, running: codeRunning, start: startCountdown } = useCodeCountdown(loginCodeTexts)
  const rulesOfDispatcher = dispatcherRules()
  const {
    loginForm,
    registerForm,
    submitModal,
    openDispatcherDialog,
    skipModal,
    mode,
    binding,
    signInExisting,
    beforeDispatcherClose,
    beforeSkipClose,
  } = useLoginFlow(() => valid(registerFormRef.value))

  onLoad((query) => {
    mode.value = loginMode(query)
    if (binding.value) nav.setTitle('绑定手机号')
  })

  async function valid(form: FormInstance | null, field?: string): Promise<boolean> {
    try {
      await form?.validate(field)
      return !!form
    } catch {
      return false
    }
  }

  const getCode = oneAtATime(async () => {
    if (!(await valid(loginFormRef.value, 'tel'))) return
    if (codeRunning.value) {
      ui.showToast({ title: '倒计时结束后再发送', icon: 'none' })
      return
    }
    // A failure has shown the client's toast; no countdown, so the driver can ask again.
    if ((await quietly(sendCode(loginForm.tel))) === undefined) return
    ui.showToast({ title: '验证码已发送', icon: 'none' })
    startCountdown()
  })

  // A run lasts until the driver may act again: after a sign-in, for good, since the home tab opens
  // 1500 ms later and a tap meanwhile would spend the used code once more.
  const submit = oneAtATime(async () => {
    if (!(await valid(loginFormRef.value))) return
    if (!consent.value?.getIsChecked()) return
    const exists = await quietly(accountExists(loginForm.tel))
    if (exists) {
      if (await signInExisting()) await new Promise<never>(() => {})
    } else if (exists === false) await openDispatcherDialog()
  })

  return {
    loginFormRef,
    registerFormRef,
    consent,
    codeText,
    codeRunning,
    rulesOfDispatcher,
    loginForm,
    registerForm,
    submitModal,
    skipModal,
    binding,
    beforeDispatcherClose,
    beforeSkipClose,
    getCode,
    submit,
  }
}

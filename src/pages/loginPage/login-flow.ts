// The account side of the phone login: sign-in of a known number, registration of an unknown one
// through the two dialogs, and in binding mode the WeChat binding before the sign-in.
import { computed, reactive, ref, watch } from 'vue'
import { ui, usePageTimer } from '@/platform'
import { appLogin, bindWechat, register } from '@/api/account'
import { failureMsg, quietly } from '@/request'
import { utils } from '@/utils'
import type { DriverSession } from '@/types'
import { isBindingMode, type LoginMode } from './login'

/** A tap on the mask this soon after the dispatcher dialog opened is the second tap on "登录". */
export const MASK_GRACE_MS = 500

export function useLoginFlow(validateDispatcher: () => Promise<boolean>) {
  const loginForm = reactive({ tel: '', code: '' })
  const registerForm = reactive({ userTel: '' })
  const submitModal = ref(false)
  const skipModal = ref(false)
  const mode = ref<LoginMode>({ wechatBind: 1, openid: '', unionid: '' })
  const binding = computed(() => isBindingMode(mode.value))
  const timer = usePageTimer()
  // The registration runs in the dialogs; the submit that opened them waits for it to end. It
  // ends when the dispatcher dialog closes, unless it closed for the sign-in after "注册成功".
  let endRegistration: (() => void) | null = null
  let signingIn = false
  function registrationEnded(): void {
    endRegistration?.()
    endRegistration = null
  }
  watch(submitModal, (open) => {
    if (!open && !signingIn) registrationEnded()
  })
  // The mask closes the dispatcher dialog only once it has stood a moment, and never while its
  // confirm runs: a quick second tap on "登录" would close the dialog it just opened, and a tap
  // beside the loading button would close it under a registration still on its way.
  let maskGrace = false
  let confirming = false

  /**
   * Opens the dispatcher dialog. Resolves once the driver is back on the page without being
   * signed in; after a sign-in it never resolves, since the home tab is on its way.
   */
  function openDispatcherDialog(): Promise<void> {
    submitModal.value = true
    maskGrace = true
    timer.setTimeout(() => (maskGrace = false), MASK_GRACE_MS)
    return new Promise((resolve) => (endRegistration = resolve))
  }

  /** Signs in with the record, in binding mode only once the WeChat account is bound. */
  async function finish(record: DriverSession): Promise<boolean> {
    if (!binding.value) {
      utils.loginSuccess(record, 1)
      return true
    }
    let bound
    try {
      bound = await bindWechat({ unionid: mode.value.unionid, openid: mode.value.openid, tel: loginForm.tel })
    } catch (error) {
      const msg = failureMsg(error)
      if (msg) ui.showToast({ title: msg, icon: 'error' })
      return false
    }
    if (bound.msg) ui.showToast({ title: bound.msg, icon: 'success' })
    if (!bound.data) return false
    utils.loginSuccess({ ...record, wechatBind: bound.data.wechatBind ?? 1 }, 1)
    return true
  }

  /** Resolves whether the driver is signed in. */
  async function signInExisting(): Promise<boolean> {
    let reply
    try {
      reply = await appLogin({ tel: loginForm.tel, code: loginForm.code })
    } catch (error) {
      const msg = failureMsg(error)
      if (msg) ui.showToast({ title: msg, icon: 'error' })
      return false
    }
    return !!reply.data && (await finish(reply.data as DriverSession))
  }

  function closeDialogs(): void {
    submitModal.value = false
    skipModal.value = false
  }

  /** Registers and signs in. Resolves whether the dialog that asked should close. */
  async function registerAndSignIn(auto: 0 | 1): Promise<boolean> {
    if (
      (await quietly(register({ tel: loginForm.tel, userTel: registerForm.userTel, auto }))) === undefined
    ) {
      // The dispatcher dialog stays open to correct the number or skip.
      skipModal.value = false
      return auto === 1
    }
    let reply: Awaited<ReturnType<typeof appLogin>>
    try {
      reply = await appLogin({ tel: loginForm.tel, code: loginForm.code })
    } catch (error) {
      const msg = failureMsg(error)
      if (msg) ui.showToast({ title: msg, icon: 'none' })
      closeDialogs()
      return true
    }
    signingIn = true
    closeDialogs()
    ui.showToast({ title: '注册成功', icon: 'success' })
    timer.setTimeout(async () => {
      if (reply.data && (await finish(reply.data as DriverSession))) return
      if (!reply.data && reply.msg) ui.showToast({ title: reply.msg, icon: 'none' })
      // A binding refused on the way leaves the driver free to try again.
      signingIn = false
      registrationEnded()
    }, 1500)
    return true
  }

  // The dialogs' before-close: a promise keeps the button loading until it settles; it must
  // always resolve, or the button would spin for good. No action is a tap on the mask.
  async function beforeDispatcherClose(action?: string): Promise<boolean> {
    if (action === 'cancel') {
      skipModal.value = true
      return false
    }
    if (action !== 'confirm') return !maskGrace && !confirming
    confirming = true
    try {
      if (!(await validateDispatcher())) return false
      return await registerAndSignIn(0)
    } finally {
      confirming = false
    }
  }

  async function beforeSkipClose(action?: string): Promise<boolean> {
    if (action !== 'confirm') return true
    return registerAndSignIn(1)
  }

  return {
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
  }
}

// The account side of the phone login: sign-in of a known number, registration of an unknown one
// through the two dialogs, and in binding mode the WeChat binding before the sign-in.
import { computed, reactive, ref } from 'vue'
import { ui, usePageTimer } from '@/platform'
import { appLogin, bindWechat, register } from '@/api/account'
import { quietly } from '@/request'
import { utils } from '@/utils'
import type { DriverSession } from '@/types'
import { isBindingMode, type LoginMode } from './login'
import { failureMsg } from './signIn'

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
  // Set once an account is signed in here (and while a registration waits to sign in): the home
  // tab opens 1500 ms later, and a tap on "登录" meanwhile would spend the used code once more.
  const signedIn = ref(false)
  // The mask closes the dispatcher dialog only once it has stood a moment, and never while its
  // confirm runs: a quick second tap on "登录" would close the dialog it just opened, and a tap
  // beside the loading button would close it under a registration still on its way.
  let maskGrace = false
  let confirming = false

  function openDispatcherDialog(): void {
    submitModal.value = true
    maskGrace = true
    timer.setTimeout(() => (maskGrace = false), MASK_GRACE_MS)
  }

  /** Signs in with the record, in binding mode only once the WeChat account is bound. */
  async function finish(record: DriverSession): Promise<void> {
    if (!binding.value) {
      signedIn.value = true
      utils.loginSuccess(record, 1)
      return
    }
    let bound
    try {
      bound = await bindWechat({ unionid: mode.value.unionid, openid: mode.value.openid, tel: loginForm.tel })
    } catch (error) {
      const msg = failureMsg(error)
      if (msg) ui.showToast({ title: msg, icon: 'error' })
      return
    }
    if (bound.msg) ui.showToast({ title: bound.msg, icon: 'success' })
    if (!bound.data) return
    signedIn.value = true
    utils.loginSuccess({ ...record, wechatBind: bound.data.wechatBind ?? 1 }, 1)
  }

  async function signInExisting(): Promise<void> {
    let reply
    try {
      reply = await appLogin({ tel: loginForm.tel, code: loginForm.code })
    } catch (error) {
      const msg = failureMsg(error)
      if (msg) ui.showToast({ title: msg, icon: 'error' })
      return
    }
    if (reply.data) await finish(reply.data as DriverSession)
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
    closeDialogs()
    ui.showToast({ title: '注册成功', icon: 'success' })
    signedIn.value = !!reply.data
    timer.setTimeout(() => {
      // A binding refused on the way leaves the driver free to try again.
      signedIn.value = false
      if (reply.data) void finish(reply.data as DriverSession)
      else if (reply.msg) ui.showToast({ title: reply.msg, icon: 'none' })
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
    signedIn,
    signInExisting,
    beforeDispatcherClose,
    beforeSkipClose,
  }
}

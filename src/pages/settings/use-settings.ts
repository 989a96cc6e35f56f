// Settings: WeChat binding and its release, the agreements, the update check and the way into
// account cancellation.
import { ref } from 'vue'
import { nav, onLoad, ui } from '@/platform'
import { mayCancelAccount, releaseWechat, type VersionRecord } from '@/api/user'
import { bindWechat } from '@/api/account'
import { getServerNo } from '@/components/app-update/check'
import { oneAtATime } from '@/composables/page-state'
import { manifest } from '@/manifest'
import { failureMsg, quietly } from '@/request'
import { currentDriver, isFakeUser, updateUserInfo } from '@/utils'
import { refuseFakeUser } from '@/utils/guards'
import type { DriverSession } from '@/types'
import { authorisedWechatAccount, isWeChatInstalled } from '@/composables/wechat-account'
import { bindState, CANCELLATION, wechatStep, wechatTag, type SettingsRow } from './settings'

/**
 * userInfo is the page's own view of the driver record. onLoad fills it and afterwards only
 * editUserInfo replaces it, so the next tap on the WeChat row chooses bind or release by the
 * latest known state.
 */
export function useSettings() {
  const userInfo = ref<Partial<DriverSession>>({})
  const wechatbindState = ref(wechatTag(undefined))
  const update = ref<VersionRecord | null>(null)

  onLoad(() => {
    userInfo.value = currentDriver() ?? {}
    wechatbindState.value = wechatTag(userInfo.value.wechatBind)
  })

  /** The new binding state into the page and into the record stored now (a renewed token stays). */
  function editUserInfo(state: unknown): void {
    // Read loosely like the stored state: a reply of "1" is bound too.
    const wechatBind = bindState(state)
    // A reply without a readable state changes neither the page nor the stored record, though the
    // caller still shows its success toast.
    if (wechatBind === undefined) return
    userInfo.value = { ...userInfo.value, wechatBind }
    wechatbindState.value = wechatTag(wechatBind)
    // Passes the changed field alone; writing userInfo whole could put back values that have
    // changed in the record since the page loaded.
    updateUserInfo({ wechatBind })
  }

  // One binding, release, check or opening at a time: a second tap while one runs would send it twice.
  const toLinks = oneAtATime(async (row: SettingsRow) => {
    // The cases return or await their promises, so the task given to oneAtATime ends only when the
    // chosen action has ended.
    switch (row.kind) {
      case 'page':
        if (row.url) await nav.push(row.url)
        return
      case 'cancel':
        return isFake()
      case 'version':
        return getServerNo({ versionCode: manifest.versionCode }, true, (record) => (update.value = record))
      case 'wechat':
        return onWechat()
    }
  })

  async function isFake(): Promise<void> {
    const allowed = await quietly(mayCancelAccount())
    // undefined ends the tap here without a word; any other falsy answer goes on to
    // refuseFakeUser.
    if (allowed === undefined) return
    if (allowed) await nav.push(CANCELLATION)
    else refuseFakeUser()
  }

  async function onWechat(): Promise<void> {
    // The step 'none' has no branch below: with wechatBind 2, say, bindState gives undefined and
    // the tap does nothing.
    const step = wechatStep({
      fake: isFakeUser(),
      installed: isWeChatInstalled(),
      wechatBind: userInfo.value.wechatBind,
    })
    if (step === 'fake') refuseFakeUser()
    else if (step === 'not-installed') ui.showToast({ title: '未安装微信', icon: 'none' })
    else if (step === 'bind') await bind()
    else if (step === 'release') {
      const { confirm } = await ui.showModal({ content: '是否解除当前绑定微信' })
      if (confirm) await wxRelieve()
    }
  }

  async function bind(): Promise<void> {
    const account = await authorisedWechatAccount()
    if (!account) return
    try {
      // Without the ?? a missing number would be sent as the text "undefined".
      const reply = await bindWechat({ ...account, tel: String(userInfo.value.tel ?? '') })
      // The new state is taken from the reply, not assumed to be 1, so page and record follow the
      // server.
      editUserInfo(reply.data?.wechatBind)
      ui.showToast({ title: reply.msg, icon: 'success' })
    } catch (error) {
      const msg = failureMsg(error)
      if (msg) ui.showToast({ title: msg, icon: 'none' })
    }
  }

  async function wxRelieve(): Promise<void> {
    try {
      const reply = await releaseWechat(String(userInfo.value.tel ?? ''))
      editUserInfo(reply.data?.wechatBind)
      ui.showToast({ title: reply.msg, icon: 'success' })
    } catch (error) {
      const msg = failureMsg(error)
      if (!msg) return
      ui.hideToast()
      ui.showToast({ title: msg, icon: 'none' })
    }
  }

  return { wechatbindState, update, toLinks }
}

// Face verification: the identity on file, read-only, and "开始认证". On iOS the face page records
// the video; elsewhere the face-detection package does, after the camera permission.
import { reactive, ref } from 'vue'
import type { FormInstance } from 'vant'
import { nav, onLoad, onReady, onShow, onUnload, ui, useBackButton, usePageTimer } from '@/platform'
import { identityByTel } from '@/api/certification'
import { quietly } from '@/request'
import { currentDriver, os } from '@/utils/session'
import { ensureRealUser } from '@/utils/guards'
import { askPermission } from '@/components/permission'
import type { DriverSession } from '@/types'
import {
  editUserInfo,
  facePageUrl,
  FAILURE_TOAST_MS,
  offerRetry,
  packagedCapture,
  personalRules,
  sendValidation,
  type PersonalForm,
} from './authentication'
import { createFacePlugin } from './face-plugin'

export function useAuthentication() {
  const personalForm = reactive<PersonalForm>({ name: '', idcard: '' })
  const personalFormItems = [
    { label: '真实姓名：', prop: 'name' as const },
    { label: '身份证号：', prop: 'idcard' as const },
  ]
  const rules = ref<typeof personalRules | Record<string, never>>({})
  const submitModal = ref(false)
  const userInfo = ref<DriverSession | undefined>()
  const formRef = ref<FormInstance | null>(null)
  const timer = usePageTimer()
  const plugin = createFacePlugin()

  onLoad(() => {
    userInfo.value = currentDriver()
    void getInfoByTel()
  })

  // The face page stores the verdict and comes back here: read the record again, so a success shows.
  onShow(() => {
    userInfo.value = currentDriver()
  })

  onReady(() => {
    rules.value = personalRules
  })

  onUnload(() => plugin.close())

  // The back key closes the capture view (no video comes then), else the dialog, before the page.
  useBackButton(10, () => {
    if (plugin.web) {
      plugin.close()
      return true
    }
    if (!submitModal.value) return false
    submitModal.value = false
    return true
  })

  async function getInfoByTel(): Promise<void> {
    const tel = userInfo.value?.tel
    if (!tel) return
    const identity = await quietly(identityByTel(tel))
    personalForm.name = identity?.bdatDriverName ?? ''
    personalForm.idcard = identity?.bdatDriverIdCode ?? ''
  }

  async function submit(): Promise<void> {
    if (!ensureRealUser()) return
    try {
      await formRef.value?.validate()
    } catch {
      return
    }
    submitModal.value = true
  }

  function confirmSubmit(): void {
    if (os() === 'ios') void nav.push(facePageUrl(personalForm))
    else void askPermission('CAMERA').then((granted) => (granted ? authentication() : undefined))
  }

  async function authentication(): Promise<void> {
    await packagedCapture(
      plugin,
      (task, ms) => timer.setTimeout(task, ms),
      (video) => void liveDetection(video),
    )
  }

  async function liveDetection(video: string): Promise<void> {
    const verdict = await sendValidation(
      {
        name: personalForm.name,
        idcard: personalForm.idcard,
        base64Video: video,
        tel: userInfo.value?.tel ?? '',
      },
      'success',
    )
    if ('failed' in verdict && verdict.tooLarge) {
      ui.hideToast()
      if (await offerRetry()) void authentication()
      return
    }
    if ('failed' in verdict) {
      // The client's toast says why; leave it readable before it goes.
      timer.setTimeout(() => ui.hideToast(), FAILURE_TOAST_MS)
      return
    }
    editUserInfo(verdict.realValidate)
    userInfo.value = currentDriver()
  }

  return { personalForm, personalFormItems, rules, submitModal, userInfo, formRef, submit, confirmSubmit }
}

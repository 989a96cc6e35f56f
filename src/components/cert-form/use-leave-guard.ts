// Leaving a changed form with the back control (the bar's arrow, the browser's back, the phone's
// back key) asks first; "取消" stays on the form.
import { nav, ui, useBackButton } from '@/platform'
import { BRAND_RED } from '@/utils/guards'

export const LEAVE_QUESTION = '放弃本次编辑？'

// Below every popup and dialog of the page, which close first.
const LEAVE_BACK_PRIORITY = 1

export function useLeaveGuard(changed: () => boolean, discard: () => void): void {
  let asking = false
  useBackButton(LEAVE_BACK_PRIORITY, () => {
    if (!changed()) return false
    if (asking) return true
    asking = true
    void ui
      .showModal({ title: '提示', content: LEAVE_QUESTION, showCancel: true, confirmColor: BRAND_RED })
      .then(({ confirm }) => {
        asking = false
        if (!confirm) return
        discard()
        nav.back()
      })
    return true
  })
}

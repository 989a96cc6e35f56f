// "联系装货" and the load application, as the home page and the source list both offer them on
// their source cards. The page says what to reload once an application went through.
import { ref, type Ref } from 'vue'
import { ui, usePageTimer } from '@/platform'
import type { PermissionId } from '@/platform'
import { applyForLoad, type Bill } from '@/api/bills'
import { quietly } from '@/request'
import { currentDriver, isReview, isSignedIn } from '@/utils'
import { guardDriverAction, NOT_REVIEWED } from '@/utils/guards'
import { confirmApplyInstead } from '@/components/apply-dialog'
import { callDispatcher, contactStep } from '@/components/dispatcher-call'

export interface PermissionPopupApi {
  open(id: PermissionId, placement?: 'top' | 'bottom'): Promise<boolean>
}

export const NO_DISPATCHER = '暂缺调度员联系方式！'
/** The reload after a successful application waits for the success toast to be read. */
export const RELOAD_AFTER_APPLY_MS = 800

export function useSourceActions(options: {
  popup: Ref<PermissionPopupApi | null | undefined>
  reload: () => void
}) {
  const timer = usePageTimer()
  /** The card whose dispatcher is being called. */
  const current = ref<Bill | null>(null)
  /** The source the apply-instead dialog offers. */
  const bwdId = ref<number>()
  const isCalling = ref(false)
  // Sources applied for whose cards still show the state from before, until the reload brings
  // the server's: another "联系装货" on them must not offer (and send) the same application.
  const justApplied = new Set<number | undefined>()
  let applying = false

  async function apply(): Promise<void> {
    if (applying) return
    // The review gate sits at the call button, so only sign-in and the simulated user are checked.
    if (!(await guardDriverAction({ review: false }))) return
    const driver = currentDriver()
    if (!driver) return
    const bwbId = bwdId.value
    applying = true
    const msg = await quietly(applyForLoad({ bdatDriverId: driver.driverId, bwbId: bwbId ?? '' }))
    applying = false
    if (msg === undefined) return
    justApplied.add(bwbId)
    ui.showToast({ title: msg || '申请成功', icon: 'success' })
    timer.setTimeout(() => {
      justApplied.clear()
      options.reload()
    }, RELOAD_AFTER_APPLY_MS)
  }

  async function contact(bill: Bill): Promise<void> {
    const step = contactStep(bill, { signedIn: isSignedIn(), reviewed: isReview() })
    switch (step.kind) {
      case 'not-reviewed':
        ui.showToast({ title: NOT_REVIEWED, icon: 'none' })
        return
      case 'call':
        current.value = { ...bill }
        await callDispatcher(
          step.number,
          () => options.popup.value?.open('CALL_PHONE', 'top') ?? Promise.resolve(false),
        )
        return
      case 'no-number':
        ui.showToast({ title: NO_DISPATCHER, icon: 'none' })
        return
      case 'apply': {
        if (justApplied.has(step.bwbId)) {
          ui.showToast({ title: NO_DISPATCHER, icon: 'none' })
          return
        }
        bwdId.value = step.bwbId
        isCalling.value = true
        const confirmed = await confirmApplyInstead()
        isCalling.value = false
        if (confirmed) await apply()
      }
    }
  }

  return { contact, apply, current, bwdId, isCalling }
}

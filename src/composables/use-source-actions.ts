// "联系装货" and the load application, as the home page and the source list both offer them on
// their source cards. The page says what to reload once an application went through.
import { ref } from 'vue'
import { ui, usePageTimer } from '@/platform'
import type { Bill } from '@/api/bills'
import { NETWORK_DOWN } from '@/request'
import { isReview, isSignedIn } from '@/utils'
import { contactStep, refusalOf, type ContactContext } from '@/components/contact-step'
import { delay, oneAtATime } from '@/composables/page-state'
import { useLostReplyCheck } from '@/composables/lost-reply'

/** The reload after a successful application waits for the success toast to be read. */
export const RELOAD_AFTER_APPLY_MS = 800

// The call, the apply-instead dialog and the application are not on the first screen's path:
// their code comes with the first tap that needs it. Without the network it cannot come: the driver
// is told so, and the next tap tries again.
async function loadOr<T>(load: () => Promise<T>): Promise<T | null> {
  try {
    return await load()
  } catch {
    ui.showToast({ title: NETWORK_DOWN, icon: 'error' })
    return null
  }
}
const dispatcherCall = () => loadOr(() => import('@/components/dispatcher-call'))
const applyDialog = () => loadOr(() => import('@/components/apply-dialog'))

export function useSourceActions(options: { reload: () => void }) {
  const timer = usePageTimer()
  /** The source the apply-instead dialog offers. */
  const bwdId = ref<number | null>(null)
  // Sources applied for whose cards still show the state from before, until the reload brings
  // the server's: another "联系装货" on them must not offer (and send) the same application.
  const justApplied = new Set<number | null>()

  const { recheck } = useLostReplyCheck()

  const application = oneAtATime(async () => {
    const bwbId = bwdId.value
    const dialog = await applyDialog()
    if (!dialog) return
    const { submitApplication } = dialog
    // The review gate sits at the call button, so only sign-in and the simulated user are checked.
    const outcome = await submitApplication(bwbId, { review: false })
    // The cards then show the server's word: "已申请" when it did record the application.
    if (outcome === 'lost') recheck(options.reload)
    if (outcome !== 'applied') return
    justApplied.add(bwbId)
    await delay(timer, RELOAD_AFTER_APPLY_MS)
    justApplied.clear()
    options.reload()
  })

  async function contact(bill: Bill): Promise<void> {
    const context: ContactContext = {
      signedIn: isSignedIn(),
      reviewed: isReview(),
      phone: bill.ownerDisperPhone,
      canApply: bill.bdibState === null && !justApplied.has(bill.bwbId),
    }
    // A refusal needs none of that code, so it answers at once.
    const refusal = refusalOf(contactStep(context))
    if (refusal) {
      ui.showToast({ title: refusal, icon: 'none' })
      return
    }
    const call = await dispatcherCall()
    if (!call) return
    await call.contactDispatcher(context, {
      apply: () => {
        bwdId.value = bill.bwbId
        return application.run()
      },
    })
  }

  return { contact }
}

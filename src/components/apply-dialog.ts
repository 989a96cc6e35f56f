// The load application, as the source cards and the order detail offer it.
import { ui } from '@/platform'
import { applyForLoad } from '@/api/bills'
import { BRAND_RED, guardDriverAction } from '@/utils/guards'
import { currentDriver } from '@/utils/session'
import { settle } from '@/composables/lost-reply'

export const APPLY_INSTEAD_TEXT = '暂缺调度员联系方式，是否改为申请接单？申请后调度员稍后将主动联系你。'

/** Offered when a source has no dispatcher number: true when the driver chooses to apply. */
export async function confirmApplyInstead(): Promise<boolean> {
  const { confirm } = await ui.showModal({
    content: APPLY_INSTEAD_TEXT,
    confirmText: '立即申请',
    confirmColor: BRAND_RED,
    cancelText: '取消',
    showCancel: true,
  })
  return confirm
}

/**
 * `applied`, `failed` (a guard, a refusal or an error told the driver why) or `lost`: no reply came,
 * so the server may have recorded the application; the page asks for the state once it can.
 */
export type ApplicationOutcome = 'applied' | 'failed' | 'lost'

/**
 * Applies for the load after the action guards (`review`: ask for a passed review too) and shows
 * the server's text as the success toast.
 */
export async function submitApplication(
  bwbId: number | string | null,
  { review }: { review: boolean },
): Promise<ApplicationOutcome> {
  if (!(await guardDriverAction({ review }))) return 'failed'
  const driver = currentDriver()
  if (!driver) return 'failed'
  const sent = await settle(applyForLoad({ bdatDriverId: driver.driverId, bwbId: bwbId ?? '' }))
  if (!sent.ok) return sent.lost ? 'lost' : 'failed'
  ui.showToast({ title: sent.value || '申请成功', icon: 'success' })
  return 'applied'
}

// The load application, as the source cards and the order detail offer it.
import { ui } from '@/platform'
import { applyForLoad } from '@/api/bills'
import { quietly } from '@/request'
import { BRAND_RED, guardDriverAction } from '@/utils/guards'
import { currentDriver } from '@/utils/session'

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
 * Applies for the load after the action guards (`review`: ask for a passed review too) and shows
 * the server's text as the success toast. True once applied; a refusal or a failed call has told
 * the driver why.
 */
export async function submitApplication(
  bwbId: number | string | null,
  { review }: { review: boolean },
): Promise<boolean> {
  if (!(await guardDriverAction({ review }))) return false
  const driver = currentDriver()
  if (!driver) return false
  const msg = await quietly(applyForLoad({ bdatDriverId: driver.driverId, bwbId: bwbId ?? '' }))
  if (msg === undefined) return false
  ui.showToast({ title: msg || '申请成功', icon: 'success' })
  return true
}

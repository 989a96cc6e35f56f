import { ui } from '@/platform'
import { BRAND_RED } from '@/utils/guards'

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

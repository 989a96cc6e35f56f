// "联系装货", on a source card and on the order detail alike.
import { device, ui } from '@/platform'
import { NOT_REVIEWED } from '@/utils/guards'
import { os } from '@/utils/session'
import { confirmApplyInstead } from './apply-dialog'
import { askPermission } from './permission'

export const NO_DISPATCHER = '暂缺调度员联系方式！'

/** Shown when the call permission is refused: with the number, the driver can still dial by hand. */
export const refusedCallText = (number: string) => `未获得拨打电话权限，请手动拨打：${number}`

const askToCall = (refused: string) => askPermission('CALL_PHONE', { refused })

/**
 * On Android the call waits for the permission popup's answer (the popup shows `refused` when the
 * driver says no); other systems place it at once. Resolves true when the call was placed.
 */
export async function callDispatcher(
  number: string,
  openPopup: (refused: string) => Promise<boolean> = askToCall,
): Promise<boolean> {
  if (os() === 'android' && !(await openPopup(refusedCallText(number)))) return false
  await device.makePhoneCall(number)
  return true
}

export type ContactStep =
  { kind: 'not-reviewed' } | { kind: 'call'; number: string } | { kind: 'apply' } | { kind: 'no-number' }

export interface ContactContext {
  signedIn: boolean
  reviewed: boolean
  /** The source's dispatcher number, '' when it has none. */
  phone: string
  /** Whether the driver may still apply for this source here. */
  canApply: boolean
}

/**
 * A signed-in driver without a passed review is stopped; a number is called; without one the
 * driver is offered to apply where that is still open, and told there is no number otherwise.
 */
export function contactStep({ signedIn, reviewed, phone, canApply }: ContactContext): ContactStep {
  if (signedIn && !reviewed) return { kind: 'not-reviewed' }
  if (phone) return { kind: 'call', number: phone }
  if (canApply) return { kind: 'apply' }
  return { kind: 'no-number' }
}

export async function contactDispatcher(
  context: ContactContext,
  actions: { apply: () => Promise<unknown> },
): Promise<void> {
  const step = contactStep(context)
  if (step.kind === 'not-reviewed') ui.showToast({ title: NOT_REVIEWED, icon: 'none' })
  else if (step.kind === 'no-number') ui.showToast({ title: NO_DISPATCHER, icon: 'none' })
  else if (step.kind === 'call') await callDispatcher(step.number)
  else if (await confirmApplyInstead()) await actions.apply()
}

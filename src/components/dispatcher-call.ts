// "联系装货", on a source card and on the order detail alike.
import { device, ui } from '@/platform'
import { os } from '@/utils/session'
import { confirmApplyInstead } from './apply-dialog'
import { contactStep, refusalOf, type ContactContext } from './contact-step'
import { askPermission } from './permission'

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

export async function contactDispatcher(
  context: ContactContext,
  actions: { apply: () => Promise<unknown> },
): Promise<void> {
  const step = contactStep(context)
  const refusal = refusalOf(step)
  if (refusal) ui.showToast({ title: refusal, icon: 'none' })
  else if (step.kind === 'call') await callDispatcher(step.number)
  else if (await confirmApplyInstead()) await actions.apply()
}

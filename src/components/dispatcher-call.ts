// The dispatcher call and what "联系装货" does on a source card, shared by every page with cards.
import { device } from '@/platform'
import { os } from '@/utils/session'
import type { Bill } from '@/api/bills'
import { billView } from './bill-card'

/**
 * On Android the call waits for the permission popup's answer; other systems place it at once.
 * Resolves true when the call was placed.
 */
export async function callDispatcher(number: string, openPopup: () => Promise<boolean>): Promise<boolean> {
  if (os() === 'android' && !(await openPopup())) return false
  await device.makePhoneCall(number)
  return true
}

export type ContactStep =
  | { kind: 'not-reviewed' }
  | { kind: 'call'; number: string }
  | { kind: 'no-number' }
  | { kind: 'apply'; bwbId: number | undefined }

/**
 * What "联系装货" leads to: a signed-in driver without a passed review is stopped; a number is
 * called; without one, a driver who already applied is told so, anyone else is offered to apply.
 */
export function contactStep(bill: Bill, driver: { signedIn: boolean; reviewed: boolean }): ContactStep {
  if (driver.signedIn && !driver.reviewed) return { kind: 'not-reviewed' }
  const view = billView(bill)
  if (view.phone) return { kind: 'call', number: view.phone }
  if (view.applicationState !== null) return { kind: 'no-number' }
  return { kind: 'apply', bwbId: view.id }
}

// What "联系装货" leads to, decided without the call's or the dialog's code: the refusals answer
// at once, and only a call or an application waits for that code to arrive.
import { NOT_REVIEWED } from '@/utils/refusals'

export const NO_DISPATCHER = '暂缺调度员联系方式！'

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

/** The toast of a step that ends in a refusal, null for a call or an application. */
export function refusalOf(step: ContactStep): string | null {
  if (step.kind === 'not-reviewed') return NOT_REVIEWED
  if (step.kind === 'no-number') return NO_DISPATCHER
  return null
}

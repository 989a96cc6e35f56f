// Guards in front of the driver's actions, always in the same order: signed in, review passed,
// not a simulated user. Each refusal tells the driver why; the caller only learns yes or no.
import { nav, ui } from '@/platform'
import { LOGIN_PAGE } from './paths'

export { LOGIN_PAGE }
import { isFakeUser, isReview, isSignedIn } from './session'
import { NOT_REVIEWED } from './refusals'

export { NOT_REVIEWED }

export const BRAND_RED = '#f24d4b'

export const FAKE_USER_REFUSED = '模拟用户不允许使用此功能'

/** The sign-in prompt; its confirm opens the login landing page, its cancel does nothing. */
export async function showSignInPrompt(): Promise<void> {
  const { confirm } = await ui.showModal({ title: '提示', content: '请先登录', confirmColor: BRAND_RED })
  if (confirm) await nav.push(LOGIN_PAGE)
}

/**
 * True when a driver is signed in. Otherwise the sign-in prompt opens and the answer is false at
 * once: the caller stops there, and the prompt's confirm takes the driver to the login page.
 */
export function ensureSignedIn(): Promise<boolean> {
  if (isSignedIn()) return Promise.resolve(true)
  void showSignInPrompt()
  return Promise.resolve(false)
}

/** The simulated user's refusal, also where the server gave it. */
export function refuseFakeUser(): void {
  ui.showToast({ title: FAKE_USER_REFUSED, icon: 'none' })
}

/** True unless a simulated user is signed in, who is told the action is not for them. */
export function ensureRealUser(): boolean {
  if (!isFakeUser()) return true
  refuseFakeUser()
  return false
}

export interface DriverActionGuards {
  /** Ask for a passed registration review as well (default true). */
  review?: boolean
}

export async function guardDriverAction({ review = true }: DriverActionGuards = {}): Promise<boolean> {
  if (!(await ensureSignedIn())) return false
  if (review && !isReview()) {
    ui.showToast({ title: NOT_REVIEWED, icon: 'none' })
    return false
  }
  return ensureRealUser()
}

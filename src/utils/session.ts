import { device, nav, storage, ui } from '@/platform'
import { settings } from '@/manifest'
import type { SystemInfo } from '@/platform'
import type { DriverSession } from '@/types'
import { isReviewPassed } from '@common/rules'
import { dropFormDrafts } from './form-drafts-key'
import { HOME_PAGE } from './paths'

export const USER_INFO = 'userInfo'
export const USER_TOKEN = 'userToken'
export const REFRESH_TOKEN = 'refreshToken'

/** The stored signed-in driver record, or undefined when signed out. */
export function currentDriver(): DriverSession | undefined {
  const record = storage.get<DriverSession>(USER_INFO)
  return record && typeof record === 'object' ? record : undefined
}

export function isSignedIn(): boolean {
  return currentDriver() !== undefined
}

export function saveUserToken(record: DriverSession): void {
  storage.set(USER_INFO, record)
  storage.set(USER_TOKEN, record.token)
  storage.set(REFRESH_TOKEN, record.refresh_token)
}

/**
 * Merges fields into the record as stored at this moment, not into a copy read before a call: a
 * token renewed while the call ran is kept. Signed out, nothing is stored. Returns the new record.
 */
export function updateUserInfo(patch: Partial<DriverSession>): DriverSession | undefined {
  const latest = currentDriver()
  if (!latest) return undefined
  const next = { ...latest, ...patch }
  saveUserToken(next)
  return next
}

// Callers pass a second value that has no effect; it is accepted so their calls stay as written.
export function loginSuccess(record: DriverSession, _kind?: number): void {
  saveUserToken(record)
  ui.showToast({ title: '登录成功', icon: 'success' })
  setTimeout(() => void nav.switchTab(HOME_PAGE), 1500)
}

export function logoutSuccess(): void {
  // An unfinished form is the signed-out driver's own: the next one on this phone must not find it.
  dropFormDrafts()
  storage.remove(USER_INFO)
  storage.remove(USER_TOKEN)
  storage.remove(REFRESH_TOKEN)
}

/** The stored sign-in as the HTTP client reads, renews and ends it. */
export const storedSession = { current: currentDriver, save: saveUserToken, clear: logoutSuccess }

export function isReview(): boolean {
  return isReviewPassed(currentDriver()?.bdatDriverRegReview)
}

export function isFakeUser(): boolean {
  const mark = currentDriver()?.is_fake_user
  return mark === '1' || mark === 1
}

const TRANS_NAMES = ['整车', '拼车']
const TRANS_TYPES: Record<string, string> = {
  '1': TRANS_NAMES[0],
  '2': TRANS_NAMES[1],
  '3': TRANS_NAMES.join(','),
  '5': TRANS_NAMES[0],
  '6': TRANS_NAMES[1],
}

/** Name(s) of a bill's expected transport type; the server sends the code as a number or digit text. */
export function getTransType(code: unknown): string {
  if (typeof code !== 'number' && typeof code !== 'string') return ''
  return TRANS_TYPES[String(code)] ?? ''
}

export function getAppid(): string {
  return settings.wechatAppId
}

/** Platform name from the phone's system information ('android', 'ios', ...). */
export function os(): string {
  return device.getSystemInfo().platform
}

/** @public Named beside `os`; nothing in the app needs the whole record yet. */
export function sys(): SystemInfo {
  return device.getSystemInfo()
}

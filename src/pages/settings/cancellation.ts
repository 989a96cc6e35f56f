// The cancellation pages' masked number, the code control's texts and the return countdown.
import type { CodeTexts } from '@/composables/use-code-countdown'
import { normalisePhone } from '@/utils/phone'

/**
 * The number as a mobile number (blanks, dashes and a +86 prefix dropped), then in its first run
 * of at least eight digits the first three stay, the next four become "****" and the rest stays:
 * 13800138001 → 138****8001. Undefined for a value that is not text, is shorter than 8 characters
 * or holds no such run, which would show the number unmasked.
 */
export function maskTel(stored: unknown): string | undefined {
  if (typeof stored !== 'string') return undefined
  const tel = normalisePhone(stored)
  if (tel.length < 8) return undefined
  const run = /\d{8,}/.exec(tel)
  if (!run) return undefined
  const digits = run[0]
  const masked = `${digits.slice(0, 3)}****${digits.slice(7)}`
  return tel.slice(0, run.index) + masked + tel.slice(run.index + digits.length)
}

/** Shown in place of the number when the masking refuses the stored one. */
export const UNKNOWN_TEL = '当前账号'

export function shownTel(tel: unknown): string {
  return maskTel(tel) ?? UNKNOWN_TEL
}

export const verificationCodeTexts: CodeTexts = {
  start: '获取验证码',
  running: (seconds) => `${seconds}s后可重试`,
  again: '重新获取',
}

export const RETURN_SECONDS = 5

export const SUCCESS = '/pages/settings/success'
export const VERIFICATION = '/pages/settings/verification'
export const NOTICE = '/pages/agreement/cancellationNotice'

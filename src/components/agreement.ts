// The consent line of the login screens and the list of the agreement index page share these.

export type AgreementMode = 'checkbox' | 'list'

/** The documents of the agreement record, by their key in it. */
export type AgreementKey = 'protocol' | 'secrecy'

export interface AgreementEntry {
  type: AgreementKey
  label: string
  /** Title of the detail page. */
  title: string
}

export const checkList: readonly AgreementEntry[] = [
  { type: 'protocol', label: '用户协议', title: 'Lorvan司机端用户协议' },
  { type: 'secrecy', label: '隐私政策', title: 'Lorvan隐私政策' },
]

export const CONSENT_TOAST = '请先勾选Lorvan声明与条款'

export const AGREEMENT_DETAIL = '/pages/agreement/detail'

export function detailUrl(entry: AgreementEntry): string {
  return `${AGREEMENT_DETAIL}?type=${entry.type}&title=${encodeURIComponent(entry.title)}`
}

/** Only "list" selects the list; anything else (or nothing) is the consent line. */
export function agreementMode(value: unknown): AgreementMode {
  return value === 'list' ? 'list' : 'checkbox'
}

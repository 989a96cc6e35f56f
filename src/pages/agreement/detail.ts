import type { AgreementRecord } from '@/types'

/** The stored record's text named by `type`; nothing for another key or without a record. */
export function agreementContent(record: unknown, type: string): string {
  if (type !== 'protocol' && type !== 'secrecy') return ''
  if (!record || typeof record !== 'object') return ''
  const text = (record as AgreementRecord)[type]
  return typeof text === 'string' ? text : ''
}

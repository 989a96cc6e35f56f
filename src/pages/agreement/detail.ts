import type { AgreementRecord } from '@/types'

/** A query value as written in the url, decoded; a malformed escape is kept as written. */
export function decodeQueryValue(value: string | undefined): string {
  if (!value) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** The stored record's text named by `type`; nothing for another key or without a record. */
export function agreementContent(record: unknown, type: string): string {
  if (type !== 'protocol' && type !== 'secrecy') return ''
  if (!record || typeof record !== 'object') return ''
  const text = (record as AgreementRecord)[type]
  return typeof text === 'string' ? text : ''
}

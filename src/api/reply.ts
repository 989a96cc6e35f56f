// The shapes every endpoint function hands back, whatever variant the server's reply takes.
import type { Envelope } from '@/types'

/** One page of a list, also for the lists that carry their records in `data`. */
export interface Page<T> {
  rows: T[]
  total: number
}

/** A call whose page wants both the payload and the server's text (shown as its success toast). */
export interface Reply<T> {
  data: T | undefined
  msg: string
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value)

/** `rows` and `total`; an entry that is no record (a stray null) is left out, not shown as a card. */
export function pageOf<T>(
  rows: unknown,
  total: unknown,
  toRecord: (raw: Record<string, unknown>) => T,
): Page<T> {
  const list = Array.isArray(rows) ? rows.filter(isRecord) : []
  return { rows: list.map(toRecord), total: Number(total) || 0 }
}

export function replyOf<T>(reply: Envelope<T>): Reply<T> {
  return { data: reply.data ?? undefined, msg: reply.msg ?? '' }
}

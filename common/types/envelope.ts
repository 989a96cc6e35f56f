/** Every reply of the platform API. `code` 200 or 0 (number or the same digits as text) is success. */
export interface Envelope<T = unknown> {
  code: number | string
  data?: T
  msg?: string
  message?: string
  rows?: unknown[]
  total?: number
}

/** Paged list reply: the page's records in `rows`, the whole list's size in `total`. */
export interface PagedReply<T> extends Envelope<unknown> {
  rows: T[]
  total: number
}

/** The payment-order list variant: asked with `pageIndex`, the page in `data`. */
export interface PagedDataReply<T> extends Envelope<T[]> {
  data: T[]
  total: number
}

export function isSuccessCode(code: unknown): boolean {
  return code === 200 || code === 0 || code === '200' || code === '0'
}

import type { PaymentOrderQuery } from '@/api/payments'
import type { Query } from '@/platform'

export const listStates = ['待支付列表', '已支付列表'] as const

/** 0 pending or 1 paid; the user centre passes one of the two, anything else counts as pending. */
export function recordsState(query: Query): 0 | 1 {
  return Number.parseInt(query.state ?? '', 10) === 1 ? 1 : 0
}

export function recordsTitle(state: 0 | 1): string {
  return listStates[state]
}

export function recordsPageQuery(
  driverId: number | string,
  state: 0 | 1,
  pageIndex: number,
): PaymentOrderQuery {
  return { bdatDriverId: driverId, bpoState: state, pageIndex, pageSize: 10 }
}

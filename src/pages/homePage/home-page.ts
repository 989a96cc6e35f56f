// What the home page decides without a screen: its banner pictures and the three short lists'
// requests.
import type { PaymentOrderQuery } from '@/api/payments'
import { settings } from '@/manifest'
import type { InquiryFilter } from '@/types'
import { siteBanner, type BannerEntry } from './banner'

/** Each short list shows the first five records the server returns. */
export const SHORT_LIST = 5

export function bannerEntries(siteBaseUrl: string = settings.siteBaseUrl): BannerEntry[] {
  return siteBanner(siteBaseUrl)
}

export function paymentsQuery(driverId: number): PaymentOrderQuery {
  return { bdatDriverId: driverId, bpoState: 0, pageIndex: 1, pageSize: SHORT_LIST }
}

export function applicationsBody(driverId: number): InquiryFilter[] {
  return [{ bdatDriverId: driverId, bdibState: 0 }]
}

export function sourcesQuery(driverId: number) {
  return { pageNum: 1, pageSize: SHORT_LIST, bdatDriverId: driverId }
}

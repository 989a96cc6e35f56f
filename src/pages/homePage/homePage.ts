// What the home page decides without a screen: its banner pictures and the three short lists'
// requests.
import type { PaymentOrderQuery } from '@/api/payments'
import { settings } from '@/manifest'
import type { InquiryFilter } from '@/types'

/** Each short list shows the first five records the server returns. */
export const SHORT_LIST = 5

const SITE_PICTURES = [
  '/template/1/lvn/_files/applet/images/banner.png',
  '/template/1/lvn/_files/img/banner21.jpg',
]
const SHIPPED_PICTURE = 'static/image/home/banner.svg'

export interface BannerEntry {
  image: string
}

/** Two pictures of the platform's public website (this origin's /site/ without a host set), one shipped. */
export function bannerEntries(siteBaseUrl: string = settings.siteBaseUrl): BannerEntry[] {
  const base = siteBaseUrl ? siteBaseUrl.replace(/\/+$/, '') : '/site'
  return [...SITE_PICTURES.map((path) => ({ image: `${base}${path}` })), { image: SHIPPED_PICTURE }]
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

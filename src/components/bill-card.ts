// A freight source as its cards and the detail show it.
import type { Bill } from '@/api/bills'
import { getTransType } from '@/utils/session'

export interface BillView {
  id: number | undefined
  code: string
  from: string
  to: string
  /** Transport-type text, '' for an unknown code. */
  transType: string
  truckModel: string
  goodsName: string
  /** '' when the source has none; the card then leaves it out. */
  pkgDesc: string
  weight: string
  cube: string
  phone: string
  /** The driver's application for the source: null when none. */
  applicationState: number | null
}

/** Badge colours by state number: waiting, active, done, closed. */
export const STATE_COLORS = ['#ff8b3d', '#f24d4b', '#06c05f', '#ccc'] as const

export function stateColor(state: number | undefined): string {
  return (state !== undefined && STATE_COLORS[state]) || STATE_COLORS[0]
}

/**
 * A card line's parts as one text, the empty ones left out: an element for each part made a list
 * of cards a good deal slower to draw. The gap is an en space and a space, which wrap like spaces.
 */
export function lineText(parts: readonly string[]): string {
  return parts.filter((part) => part !== '').join('\u2002 ')
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

export function billView(bill: Bill): BillView {
  return {
    id: bill.bwbId ?? undefined,
    code: bill.bwbBillCode,
    from: bill.bwbShipperCityName,
    to: bill.bwbConsigneeCityName,
    transType: getTransType(bill.bwbExpectTransType),
    truckModel: bill.bwbTruckModel,
    goodsName: bill.bwbGoodsName,
    pkgDesc: bill.bwbGoodsRawPkgDesc,
    weight: text(bill.bwbGoodsWeight),
    cube: text(bill.bwbGoodsCube),
    phone: bill.ownerDisperPhone,
    applicationState: bill.bdibState,
  }
}

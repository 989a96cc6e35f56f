// A freight source arrives in camel case from the source list and with underscores from the
// driver's own lists; the card reads either through one view.
import { getTransType } from '@/utils/session'
import type { BillRecord, BillRow } from '@/types'

export type AnyBill = Partial<BillRecord> | Partial<BillRow>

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

function pick(bill: Record<string, unknown>, camel: string, underscore: string): unknown {
  const value = bill[camel]
  return value === undefined || value === null ? bill[underscore] : value
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export function billView(bill: AnyBill): BillView {
  const b = bill as Record<string, unknown>
  const id = pick(b, 'bwbId', 'bwb_id')
  const state = pick(b, 'bdibState', 'bdib_state')
  return {
    id: id === undefined || id === null ? undefined : Number(id),
    code: text(pick(b, 'bwbBillCode', 'bwb_bill_code')),
    from: text(pick(b, 'bwbShipperCityName', 'bwb_shipper_city_name')),
    to: text(pick(b, 'bwbConsigneeCityName', 'bwb_consignee_city_name')),
    transType: getTransType(pick(b, 'bwbExpectTransType', 'bwb_expect_trans_type')),
    truckModel: text(pick(b, 'bwbTruckModel', 'bwb_truck_model')),
    goodsName: text(pick(b, 'bwbGoodsName', 'bwb_goods_name')),
    pkgDesc: text(pick(b, 'bwbGoodsRawPkgDesc', 'bwb_goods_raw_pkg_desc')),
    weight: text(pick(b, 'bwbGoodsWeight', 'bwb_goods_weight')),
    cube: text(pick(b, 'bwbGoodsCube', 'bwb_goods_cube')),
    phone: text(pick(b, 'ownerDisperPhone', 'owner_disper_phone')),
    applicationState: state === undefined || state === null || state === '' ? null : Number(state),
  }
}

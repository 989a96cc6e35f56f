// Records and stored state for the order pages' tests.
import { ok, type ReplyRule } from '@/test/harness'
import type { BillRow, PaymentOrderRecord } from '@/types'

/**
 * Shared base record; `driverId` 1 is the value the list tests expect back as `bdatDriverId` in
 * each filter record.
 */
export const driver = {
  token: 'tok-1',
  refresh_token: 'ref-1',
  driverId: 1,
  tel: '13800138001',
  name: '张建国',
  bdatDriverRegReview: 1,
  is_fake_user: 0,
  wechatBind: 1,
  realValidate: 1,
  bdatDriverRecommendTel: '13900139001',
}

/**
 * Storage contents for a signed-in start. The driver is spread into a new object, so a change for
 * one test doesn't leak into the shared record.
 */
export function signedIn(change: Partial<typeof driver> = {}) {
  return { userInfo: { ...driver, ...change }, agreement: { version: '1.0.3' } }
}

/**
 * `change` is spread last and replaces defaults outright. The bill code is derived from `id`
 * alone, so `bill(280)` shows as HY280, and overriding `bwb_id` through `change` would leave that
 * code as it was.
 */
export function bill(id: number, change: Partial<BillRow> = {}): BillRow {
  return {
    bwb_id: id,
    bwb_bill_code: `HY${id}`,
    bwb_shipper_prov_name: '广东省',
    bwb_shipper_city_name: '深圳市',
    bwb_shipper_county_name: '南山区',
    bwb_consignee_prov_name: '湖南省',
    bwb_consignee_city_name: '长沙市',
    bwb_consignee_county_name: '岳麓区',
    bwb_expect_trans_type: 1,
    bwb_truck_model: '厢式货车',
    bwb_goods_name: '家电',
    bwb_goods_raw_pkg_desc: '纸箱',
    bwb_goods_weight: 12,
    bwb_goods_cube: 30,
    owner_disper_phone: '13900139001',
    bwb_inquiry_time: '2026-03-02 09:15:00',
    bwb_expect_date_start: '2026-03-05 08:00',
    bwb_expect_other: '需带雨布',
    bwb_state: 1,
    bwbts_trans_price: null,
    bwb_distance: 720,
    bdib_state: null,
    ...change,
  }
}

/**
 * The id ends the payment number, so `payment(3)` gets PO20260302000003. The bill it belongs to
 * stays at 5 / HY5 whatever the id, unless `change` overrides it.
 */
export function payment(id: number, change: Partial<PaymentOrderRecord> = {}): PaymentOrderRecord {
  return {
    bpoId: id,
    bpoNo: `PO2026030200000${id}`,
    bwbId: 5,
    bwbBillCode: 'HY5',
    bpoGoodsName: '信息服务费',
    bpoFeeTotal: 150,
    bpoRefundFee: 0,
    bpoState: 0,
    bpoRefundState: 0,
    bpoPayFinishTime: '',
    ...change,
  }
}

/** The bill of `driver/bill/infoandname`, as the first element of `data`. */
export function billReply(row: BillRow): ReplyRule {
  return { method: 'GET', url: 'driver/bill/infoandname', reply: ok({ data: [row] }) }
}

/** `driver/bill/paydetails` answering each payment number from the table. */
export function paymentLookups(byNo: Record<string, PaymentOrderRecord | 'fail'>): ReplyRule {
  return {
    method: 'GET',
    url: 'driver/bill/paydetails',
    // The reply is worked out per request, so one rule can serve several payment numbers. `new
    // URL` throws on a relative address, so `req.url` has to be absolute here.
    reply: (req) => {
      const no = new URL(req.url).searchParams.get('bpoNo') ?? ''
      const found = byNo[no]
      // Two distinct failures: 'fail' gives HTTP status 500, while a number absent from the table
      // sets no status and carries its 500 only in the body's `code`.
      if (found === 'fail') return { status: 500, body: { code: 500, msg: '服务繁忙' } }
      return found ? ok({ data: found }) : { body: { code: 500, msg: '支付单不存在' } }
    },
  }
}

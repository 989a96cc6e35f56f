// Server records and scripted replies shared by the source-list and home page tests.
import type { ReplyRule } from '@/test/harness'
import { queryOf } from '@/test/shared'
import type { AreaRecord, BillRecord } from '@/types'

/**
 * Builds a full record from its id: bill(7) has bwbId 7 and the code HY0007. fields is spread
 * last, so a test can override any default, even with null.
 */
export function bill(id: number, fields: Partial<BillRecord> = {}): BillRecord {
  return {
    bwbId: id,
    bwbBillCode: `HY${String(id).padStart(4, '0')}`,
    bwbShipperProvName: '河南省',
    bwbShipperCityName: '郑州市',
    bwbShipperCountyName: '金水区',
    bwbConsigneeProvName: '湖北省',
    bwbConsigneeCityName: '武汉市',
    bwbConsigneeCountyName: '江岸区',
    bwbExpectTransType: 1,
    bwbTruckModel: '高栏',
    bwbGoodsName: '钢材',
    bwbGoodsRawPkgDesc: '',
    bwbGoodsWeight: 30,
    bwbGoodsCube: 20,
    ownerDisperPhone: '13900139001',
    bdibState: null,
    bwbInquiryTime: '2026-12-01 08:00:00',
    bwbState: 1,
    ...fields,
  }
}

export const provinces: AreaRecord[] = [
  { baId: 410000, baPid: 1, baName: '河南省' },
  { baId: 420000, baPid: 1, baName: '湖北省' },
]

/**
 * Keyed by the province's baId, which its cities repeat as baPid.
 */
export const cities: Record<number, AreaRecord[]> = {
  410000: [
    { baId: 410100, baPid: 410000, baName: '郑州市' },
    { baId: 410300, baPid: 410000, baName: '洛阳市' },
  ],
  420000: [{ baId: 420100, baPid: 420000, baName: '武汉市' }],
}

export const areaReplies: ReplyRule = {
  method: 'GET',
  url: 'driver/area/list',
  // The query value is turned into a number before the lookup: 1 gives the provinces, 410000 its
  // two cities, and an unknown parent an empty list.
  reply: (req) => {
    const pid = Number(queryOf(req).baPid)
    const rows = pid === 1 ? provinces : (cities[pid] ?? [])
    return { body: { code: 200, rows, total: rows.length } }
  },
}

/** `driver/bill/listname` over a list of `total` sources, ten a page. */
export function sourcePages(total: number, make: (id: number) => BillRecord = (id) => bill(id)): ReplyRule {
  return {
    method: 'GET',
    url: 'driver/bill/listname',
    reply: (req) => {
      const q = queryOf(req)
      const start = (Number(q.pageNum) - 1) * Number(q.pageSize)
      // The last page is cut to what is left: of 25 in tens, page 3 starts at 20 and holds ids 21
      // to 25. Page 4 would leave -5, which the max turns into an empty page.
      const rows = Array.from({ length: Math.max(0, Math.min(Number(q.pageSize), total - start)) }, (_, i) =>
        make(start + i + 1),
      )
      return { body: { code: 200, msg: '查询成功', rows, total } }
    },
  }
}

// Freight sources and the driver's applications. The server sends a source in camel case from the
// source list and with underscores from the driver's own lists and the detail; the app knows one
// shape, `Bill`, made here as each reply arrives.
import { get, http, post } from '@/request'
import { fenToYuan } from '@/utils/money'
import type {
  ApplicationRequest,
  ApplicationState,
  BillState,
  Envelope,
  InquiryFilter,
  PagedReply,
  SourceFilterKeys,
  TransType,
} from '@/types'
import { isRecord, pageOf, type Page } from './reply'

export interface Bill {
  /** null only for a record without an id (a detail not loaded yet). */
  bwbId: number | null
  bwbBillCode: string
  bwbShipperProvName: string
  bwbShipperCityName: string
  bwbShipperCountyName: string
  bwbConsigneeProvName: string
  bwbConsigneeCityName: string
  bwbConsigneeCountyName: string
  bwbExpectTransType: TransType | null
  bwbTruckModel: string
  bwbGoodsName: string
  bwbGoodsRawPkgDesc: string
  /** Tonnes. */
  bwbGoodsWeight: number | null
  /** Cubic metres. */
  bwbGoodsCube: number | null
  /** '' when the source has no dispatcher number. */
  ownerDisperPhone: string
  /** The signed-in driver's application: null when none, 0 while it stands. */
  bdibState: ApplicationState | null
  /** "YYYY-MM-DD HH:mm:ss". */
  bwbInquiryTime: string
  bwbState: BillState | null
  bwbExpectDateStart: string
  bwbExpectOther: string
  /** The agreed freight price in yuan; null until a driver is taken on. */
  bwbtsTransPrice: number | null
  /** Kilometres. */
  bwbDistance: number | null
}

const camel = (key: string) => key.replace(/_([a-z])/g, (_, letter: string) => letter.toUpperCase())

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

function num(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/** A source in either of the server's forms (or nothing) as the app's one shape. */
export function toBill(raw: unknown): Bill {
  const r: Record<string, unknown> = {}
  if (isRecord(raw)) for (const [key, value] of Object.entries(raw)) r[camel(key)] = value
  const price = r.bwbtsTransPrice
  return {
    bwbId: num(r.bwbId),
    bwbBillCode: text(r.bwbBillCode),
    bwbShipperProvName: text(r.bwbShipperProvName),
    bwbShipperCityName: text(r.bwbShipperCityName),
    bwbShipperCountyName: text(r.bwbShipperCountyName),
    bwbConsigneeProvName: text(r.bwbConsigneeProvName),
    bwbConsigneeCityName: text(r.bwbConsigneeCityName),
    bwbConsigneeCountyName: text(r.bwbConsigneeCountyName),
    bwbExpectTransType: num(r.bwbExpectTransType),
    bwbTruckModel: text(r.bwbTruckModel),
    bwbGoodsName: text(r.bwbGoodsName),
    bwbGoodsRawPkgDesc: text(r.bwbGoodsRawPkgDesc),
    bwbGoodsWeight: num(r.bwbGoodsWeight),
    bwbGoodsCube: num(r.bwbGoodsCube),
    ownerDisperPhone: text(r.ownerDisperPhone),
    bdibState: num(r.bdibState) as ApplicationState | null,
    bwbInquiryTime: text(r.bwbInquiryTime),
    bwbState: num(r.bwbState) as BillState | null,
    bwbExpectDateStart: text(r.bwbExpectDateStart),
    bwbExpectOther: text(r.bwbExpectOther),
    // The price is shown only as a whole number of fen; anything else shows no price.
    bwbtsTransPrice: typeof price === 'number' && Number.isInteger(price) ? (fenToYuan(price) ?? null) : null,
    bwbDistance: num(r.bwbDistance),
  }
}

export interface SourceListQuery extends SourceFilterKeys {
  pageNum: number
  pageSize: number
  /** Marks the driver's own applications in the reply; left out while signed out. */
  bdatDriverId?: number
}

/** The published sources, newest first. */
export async function listSources(query: SourceListQuery): Promise<Page<Bill>> {
  const reply = await get<PagedReply<unknown>>('driver/bill/listname', query)
  return pageOf(reply.rows, reply.total, toBill)
}

/** The driver's sources matching any of the filters (an application state or source states). */
export async function listApplications(
  page: { pageNum: number; pageSize: number },
  filters: InquiryFilter[],
): Promise<Page<Bill>> {
  const reply = await http<PagedReply<unknown>>({
    url: 'driver/bill/inquiry/list',
    method: 'POST',
    query: { pageNum: page.pageNum, pageSize: page.pageSize },
    data: filters,
  })
  return pageOf(reply.rows, reply.total, toBill)
}

/** One source as the detail shows it; an empty one when the server has none for the id. */
export async function billDetail(bwbId: string | number): Promise<Bill> {
  const reply = await get<Envelope<unknown[]>>('driver/bill/infoandname', { bwbId })
  return toBill(Array.isArray(reply.data) ? reply.data[0] : undefined)
}

/** Applies for a load; resolves with the server's text for the success toast. */
export async function applyForLoad(application: ApplicationRequest): Promise<string> {
  const reply = await post('driver/bill/inquiry/insert', application)
  return reply.msg ?? ''
}

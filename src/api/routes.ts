// The driver's preferred routes.
import { get, post } from '@/request'
import type { PagedReply, RouteRow, RouteSaveRecord } from '@/types'
import { pageOf, type Page } from './reply'

/**
 * Pages are fixed at 10 rows. pageOf drops entries that are no records and gives an empty page
 * when rows are missing; the cast checks no field, so values stay as the server sent them.
 */
export async function listRoutes(bdlOwnerDriverId: number, pageNum: number): Promise<Page<RouteRow>> {
  const reply = await get<PagedReply<unknown>>('driver/to/listname', {
    bdlOwnerDriverId,
    pageNum,
    pageSize: 10,
  })
  return pageOf(reply.rows, reply.total, (row) => row as unknown as RouteRow)
}

/** Adds a route; resolves with the server's text. */
export async function saveRoute(record: RouteSaveRecord): Promise<string> {
  return (await post('driver/to/save', record)).msg ?? ''
}

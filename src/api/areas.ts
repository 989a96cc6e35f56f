import { get } from '@/request'
import type { AreaRecord, PagedReply } from '@/types'

/** The provinces (parent 1) or the cities of one province. */
export async function listAreas(baPid: number): Promise<AreaRecord[]> {
  const reply = await get<PagedReply<AreaRecord>>('driver/area/list', { pageNum: 1, pageSize: 100, baPid })
  return reply.rows ?? []
}

// Server records and scripted replies of the route list tests.
import type { ReplyRule } from '@/test/harness'
import type { RouteRow } from '@/types'
import { queryOf } from '@/test/shared'

/** A route from 郑州市 (河南省) to 武汉市 (湖北省). */
export function route(id: number): RouteRow {
  return {
    bdlId: id,
    bdlOwnerDriverId: 8,
    bdlFromProvId: 410000,
    bdlFromCityId: 410100,
    bdltProvId: 420000,
    bdltCityId: 420100,
    provname: '河南省',
    cityname: '郑州市',
    provtoname: '湖北省',
    citytoname: '武汉市',
  }
}

export function routePages(total: number): ReplyRule {
  return {
    method: 'GET',
    url: 'driver/to/listname',
    reply: (req) => {
      const q = queryOf(req)
      const start = (Number(q.pageNum) - 1) * Number(q.pageSize)
      const count = Math.max(0, Math.min(Number(q.pageSize), total - start))
      return {
        body: { code: 200, rows: Array.from({ length: count }, (_, i) => route(start + i + 1)), total },
      }
    },
  }
}

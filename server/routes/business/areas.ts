/*
 * Serves the area tree one level at a time: the route parses a parent id and a page, the repo
 * reads that parent's children, and the answer carries the rows with their total. The repo also
 * offers a lookup of one area by id.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { AreaRecord } from '../../../src/types/index.ts'
import { paged, parseInput } from '../../http.ts'
import { id, offset, pageParams } from './common.ts'

const listQuery = z.object({ baPid: id('上级地区（baPid）'), ...pageParams(500) })

export function createAreaRepo(db: FastifyInstance['db']) {
  // Prepared once per repo and reused; get returns undefined for an unknown id.
  const byId = db.prepare<[number], { id: number; pid: number; name: string; level: number }>(
    'SELECT id, pid, name, level FROM areas WHERE id = ?',
  )
  return {
    byId: (areaId: number) => byId.get(areaId),
    children(pid: number, page: { pageNum: number; pageSize: number }) {
      // Counts every child, not just the page. An unknown parent gives total 0 and no rows, not an
      // error.
      const total = db.prepare('SELECT COUNT(*) FROM areas WHERE pid = ?').pluck().get(pid) as number
      const rows = db
        .prepare<[number, number, number], AreaRecord>(
          'SELECT id AS baId, pid AS baPid, name AS baName FROM areas WHERE pid = ? ORDER BY sort LIMIT ? OFFSET ?',
        )
        .all(pid, page.pageSize, offset(page))
      return { rows, total }
    },
  }
}

export type AreaRepo = ReturnType<typeof createAreaRepo>

/** Provinces (children of 1) and the cities of a province; public reference data. */
export async function areaRoutes(app: FastifyInstance): Promise<void> {
  const areas = createAreaRepo(app.db)
  app.get('/driver/area/list', async (request) => {
    const query = parseInput(listQuery, request.query)
    const { rows, total } = areas.children(query.baPid, query)
    return paged(rows, total)
  })
}

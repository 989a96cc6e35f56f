import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { paged, parseInput } from '../http.ts'
import { id, pageParams } from '../schemas/fields.ts'

const listQuery = z.object({ baPid: id('上级地区（baPid）'), ...pageParams(500) })

/** Provinces (children of 1) and the cities of a province; public reference data. */
export async function areaRoutes(app: FastifyInstance): Promise<void> {
  app.get('/driver/area/list', async (request) => {
    const query = parseInput(listQuery, request.query)
    const { rows, total } = app.repos.areas.children(query.baPid, query)
    return paged(rows, total)
  })
}

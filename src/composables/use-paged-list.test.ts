/*
 * Drives the paged list without a page or a real server. Two kinds of fetcher are used: one
 * answers at once and records the pages asked for, the other leaves each call open so the test can
 * settle replies late, out of order or with an error. The checks compare the requested pages with
 * the list state, since a wrong page number or a stale reply would show in one or the other.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from '@/api/reply'
import { ApiError } from '@/request'
import { footerText, usePagedList } from './use-paged-list'

interface Pending {
  page: number
  resolve: (reply: Page<number>) => void
  reject: (error?: unknown) => void
}

/** A fetcher whose replies the test hands out one by one, in any order. */
function scriptedFetch() {
  // Entries stand in the order of the calls, not by page number: after a restart, pending[2] can
  // be a request for page 1.
  const pending: Pending[] = []
  const fetchPage = (page: number) =>
    new Promise<Page<number>>((resolve, reject) => pending.push({ page, resolve, reject }))
  return { pending, fetchPage }
}

function rowsOf(page: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) => (page - 1) * 10 + i + 1)
}

/** A server with `total` records that answers each page at once. */
function serverOf(total: number) {
  const asked: number[] = []
  const fetchPage = async (page: number) => {
    asked.push(page)
    // With 25 records page 3 gets min(10, 25 - 20) = 5 rows, and a page past the end gets none.
    return { rows: rowsOf(page, Math.max(0, Math.min(10, total - (page - 1) * 10))), total }
  }
  return { asked, fetchPage }
}

describe('paged list', () => {
  it.each([
    [25, [1, 2, 3], 25],
    [10, [1], 10],
    [11, [1, 2], 11],
  ])('with total %i asks for pages %j and then nothing more', async (total, pages, length) => {
    const server = serverOf(total)
    const { listData, loadMore, restart } = usePagedList(server.fetchPage)
    await restart()
    // Five calls are more than any case needs. With 25 records the first two fetch pages 2 and 3,
    // and the other three must send nothing.
    for (let i = 0; i < 5; i++) await loadMore()
    expect(server.asked).toEqual(pages)
    expect(listData).toMatchObject({ length, isLoadAll: true, pageIndex: pages.length + 1 })
    expect(listData.list).toEqual(rowsOf(1, length))
    expect(footerText(listData)).toBe('已经到底了')
  })

  it('stays incomplete with no records', async () => {
    const server = serverOf(0)
    const { listData, restart } = usePagedList(server.fetchPage)
    await restart()
    // The empty page was a successful load, so the page number still moves on to 2.
    expect(listData).toMatchObject({ length: 0, isLoadAll: false, pageIndex: 2 })
    expect(footerText(listData)).toBe('加载更多')
  })

  it('reads "加载更多" while pages remain', async () => {
    const { listData, restart } = usePagedList(serverOf(25).fetchPage)
    await restart()
    expect(footerText(listData)).toBe('加载更多')
  })

  it('completes when a later page finds the list shrunk', async () => {
    let total = 25
    const fetchPage = async (page: number) => ({ rows: page < 3 ? rowsOf(page, 10) : [], total })
    const { listData, loadMore, restart } = usePagedList(fetchPage)
    await restart()
    await loadMore()
    // 20 rows are already held when the total drops to 19 and page 3 comes back empty, so the
    // count held never equals the total. The list must still count as complete.
    total = 19
    await loadMore()
    expect(listData.isLoadAll).toBe(true)
  })

  it('drops a reply that arrives after the list was restarted', async () => {
    const { pending, fetchPage } = scriptedFetch()
    const { listData, loadMore, restart } = usePagedList(fetchPage)
    const first = restart()
    pending[0].resolve({ rows: rowsOf(1, 10), total: 30 })
    await first
    const stale = loadMore() // page 2 of the old filter
    const fresh = restart() // page 1 of the new filter
    expect(pending.map((p) => p.page)).toEqual([1, 2, 1])
    pending[2].resolve({ rows: [101, 102], total: 2 })
    await fresh
    // The old page 2 is answered last, after the new list is in place. Its rows must not be
    // appended, nor its total of 30 reopen the finished list.
    pending[1].resolve({ rows: rowsOf(2, 10), total: 30 })
    await stale
    expect(listData).toMatchObject({ list: [101, 102], length: 2, pageIndex: 2, isLoadAll: true })
  })

  it('asks once for a page when the end is reached twice while it loads', async () => {
    const { pending, fetchPage } = scriptedFetch()
    const { listData, loadMore, restart } = usePagedList(fetchPage)
    const first = restart()
    pending[0].resolve({ rows: rowsOf(1, 10), total: 30 })
    await first
    const a = loadMore()
    const b = loadMore()
    // The second call sends no request of its own, and both promises settle after the one reply,
    // which adds its ten rows once.
    expect(pending).toHaveLength(2)
    pending[1].resolve({ rows: rowsOf(2, 10), total: 30 })
    await Promise.all([a, b])
    expect(listData).toMatchObject({ length: 20, pageIndex: 3 })
    void loadMore()
    expect(pending.map((p) => p.page)).toEqual([1, 2, 3])
  })

  it('keeps the list and the page after a failed load, and asks for the same page again', async () => {
    const { pending, fetchPage } = scriptedFetch()
    const { listData, loadMore, restart } = usePagedList(fetchPage)
    const first = restart()
    pending[0].resolve({ rows: rowsOf(1, 10), total: 30 })
    await first
    const failed = loadMore()
    pending[1].reject(new ApiError('network'))
    // The failed load resolves instead of throwing, so a caller need not catch a network error.
    await failed
    expect(listData).toMatchObject({ length: 10, pageIndex: 2, isLoadAll: false })
    void loadMore()
    expect(pending.map((p) => p.page)).toEqual([1, 2, 2])
  })

  it('a page failing after a restart does not block the new list', async () => {
    const { pending, fetchPage } = scriptedFetch()
    const { listData, restart } = usePagedList(fetchPage)
    const old = restart()
    const fresh = restart()
    // The first round fails while the second is still open; the new list must go on to take its
    // own reply.
    pending[0].reject(new ApiError('network'))
    await old
    pending[1].resolve({ rows: [1], total: 1 })
    await fresh
    expect(listData).toMatchObject({ list: [1], isLoadAll: true })
  })

  it('a refresh keeps the rows shown until its first page replaces them, and drops them when it fails', async () => {
    const { pending, fetchPage } = scriptedFetch()
    const { listData, status, loadMore, restart, refresh } = usePagedList(fetchPage)
    const first = restart()
    pending[0].resolve({ rows: rowsOf(1, 10), total: 12 })
    await first
    const second = loadMore()
    pending[1].resolve({ rows: rowsOf(2, 2), total: 12 })
    await second

    const again = refresh()
    // Until the reply comes, the old rows and even the finished mark stay as they were.
    expect(listData).toMatchObject({ length: 12, isLoadAll: true })
    // The end reached meanwhile waits for the refresh rather than asking for page 3.
    void loadMore()
    expect(pending.map((p) => p.page)).toEqual([1, 2, 1])
    // Three rows of a total of 13 replace the twelve old ones, so the list is unfinished again and
    // continues at page 2.
    pending[2].resolve({ rows: [7, 8, 9], total: 13 })
    await again
    expect(listData).toMatchObject({ list: [7, 8, 9], length: 3, pageIndex: 2, isLoadAll: false })

    // Unlike a failed loadMore, which keeps the rows, a failed refresh empties the list and goes
    // back to page 1.
    const lost = refresh()
    pending[3].reject(new ApiError('network'))
    await lost
    expect(listData).toMatchObject({ list: [], length: 0, pageIndex: 1 })
    expect(status.value).toBe('failed')
  })
})

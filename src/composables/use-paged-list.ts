// The paged list state of the scrolling list pages, ten records a page. Pair `loadMore` with the
// page's `onReachBottom`, `restart` with whatever starts another list (a filter, a tab), `refresh`
// with whatever asks for the same list again (show, a change the driver just made), and draw the
// list through `paged-list`, which shows the empty and failed states and binds `listEnd` to the
// footer.
import { nextTick, reactive, ref } from 'vue'
import type { Page } from '@/api/reply'
import { quietly } from '@/request'
import { latestOnly } from './page-state'

export const PAGE_SIZE = 10

export interface ListData<T> {
  /** The records loaded so far. */
  list: T[]
  length: number
  /** The next page to ask for, from 1. */
  pageIndex: number
  /** Set once the last page has arrived. */
  isLoadAll: boolean
}

export type FetchPage<T> = (pageIndex: number) => Promise<Page<T>>

/**
 * Where the list stands: its first page on the way, a page in ('done'), or the last call failed,
 * in which case the rows already shown stay and the same page is asked for on a retry.
 */
export type ListStatus = 'loading' | 'done' | 'failed'

export const LOAD_FAILED_TEXT = '加载失败，点击重试'

export function emptyListData<T>(): ListData<T> {
  return { list: [], length: 0, pageIndex: 1, isLoadAll: false }
}

/**
 * Complete once the page just received is the last one of `total`. An empty list is never
 * complete. A page past the last one (the list shrank between two pages) completes it as well,
 * or every later scroll would ask for one more empty page.
 */
export function isLastPage(pageIndex: number, total: number, pageSize = PAGE_SIZE): boolean {
  return total > 0 && pageIndex >= Math.ceil(total / pageSize)
}

export function footerText(listData: Pick<ListData<unknown>, 'isLoadAll'>): string {
  return listData.isLoadAll ? '已经到底了' : '加载更多'
}

/** Drawn and within the window: a hidden page (or one without layout) has no size. */
function isOnScreen(el: Element | null): boolean {
  if (!el) return false
  const rect = el.getBoundingClientRect()
  return rect.height > 0 && rect.bottom > 0 && rect.top < window.innerHeight
}

export function usePagedList<T>(fetchPage: FetchPage<T>, pageSize = PAGE_SIZE) {
  const listData = reactive(emptyListData<T>()) as ListData<T>
  // Every restart starts a new list: a reply for an older one (filter changed while page 2 was on
  // its way) is dropped instead of being appended to the new one.
  const lists = latestOnly()
  let isCurrentList = lists.start()
  let inFlight: { done: Promise<void> } | null = null
  const listEnd = ref<Element | null>(null)
  const status = ref<ListStatus>('loading')

  /** True when the page arrived for the list still shown. */
  async function fetchInto(isCurrent: () => boolean, pageIndex: number): Promise<boolean> {
    // A failure has shown the client's toast; the same page is asked for next time.
    const page = await quietly(fetchPage(pageIndex))
    if (!isCurrent()) return false
    if (!page) {
      // Rows kept through a refresh are not this list's any more.
      if (pageIndex === 1) Object.assign(listData, emptyListData<T>())
      status.value = 'failed'
      return false
    }
    status.value = 'done'
    if (pageIndex === 1) listData.list = [...page.rows]
    else listData.list.push(...page.rows)
    listData.length = listData.list.length
    listData.isLoadAll = isLastPage(pageIndex, page.total, pageSize)
    listData.pageIndex = pageIndex + 1
    return true
  }

  // The end of the list can stay on screen after a page arrives (a long flick ended at the bottom,
  // or the page is taller than the rows): no scroll follows, so no end-of-scroll either, and
  // "加载更多" would stand for good. The next page is asked for at once then. After a failure the
  // footer is the retry: nothing is asked for until the driver taps it or scrolls to the end again.
  async function continueIfEndShows(): Promise<void> {
    await nextTick()
    if (!listData.isLoadAll && status.value !== 'failed' && isOnScreen(listEnd.value)) void loadMore()
  }

  function loadMore(): Promise<void> {
    if (listData.isLoadAll) return Promise.resolve()
    // End-of-scroll fires again while the page is still on its way: wait for the same page.
    if (inFlight) return inFlight.done
    return loadPage(listData.pageIndex)
  }

  function loadPage(pageIndex: number): Promise<void> {
    status.value = 'loading'
    const load = { done: Promise.resolve() }
    const arrived = fetchInto(isCurrentList, pageIndex).finally(() => {
      if (inFlight === load) inFlight = null
    })
    load.done = arrived.then(() => undefined)
    inFlight = load
    void arrived.then((ok) => {
      if (ok) void continueIfEndShows()
    })
    return load.done
  }

  /** Another list: the rows shown go at once, and its first page is asked for. */
  function restart(): Promise<void> {
    isCurrentList = lists.start()
    inFlight = null
    Object.assign(listData, emptyListData<T>())
    return loadMore()
  }

  /**
   * The same list from its first page again. The rows shown stay until that page takes their
   * place: emptied first, the list was drawn twice on every show (empty, then whole) and flashed
   * empty under the driver's eyes.
   */
  function refresh(): Promise<void> {
    isCurrentList = lists.start()
    inFlight = null
    return loadPage(1)
  }

  /** A function ref for the footer: `:ref="bindEnd"`. */
  function bindEnd(el: unknown): void {
    listEnd.value = el instanceof Element ? el : null
  }

  return { listData, status, loadMore, restart, refresh, listEnd, bindEnd }
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>

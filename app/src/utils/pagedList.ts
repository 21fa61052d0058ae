import { reactive, type UnwrapRef } from 'vue'
import { SplitArray } from './arrays'

export interface PagedListFailure {
  /** said or handled by the screen; the list is quiet without it */
  failed?: (error: unknown) => void
  /** after a failure, ask for no further page until the list is reset */
  holdAfterFailure?: boolean
}

/**
 * The paged list every list screen shares: a load does nothing while one is
 * under way or the end was reached, appends what came, and says in
 * `loadTitle` whether more may follow.
 */
export function pagedList<T>(limit: number, endText: string, fetch: (page: number, limit: number) => Promise<T[]>, failure: PagedListFailure = {}) {
  const list = reactive({ rows: [] as UnwrapRef<T>[], page: 1, limit, loading: false, loadend: false, loadTitle: '加载更多', failure: '' })
  // `failure`: why the last page failed, for a screen that says it where the list would be ('' after a page arrives or a reset)
  // a reset while a page is on its way makes that page stale
  let generation = 0

  async function load(): Promise<void> {
    if (list.loadend || list.loading) return
    list.loading = true
    list.loadTitle = ''
    const mine = generation
    try {
      const got = await fetch(list.page, list.limit)
      if (mine !== generation) return
      // a reply that is no list counts as an empty page: the end, not a crash
      const rows = Array.isArray(got) ? got : []
      list.rows = SplitArray(rows as UnwrapRef<T>[], list.rows)
      list.loadend = rows.length < list.limit
      list.loading = false
      list.failure = ''
      list.loadTitle = list.loadend ? endText : '加载更多'
      list.page += 1
    } catch (e) {
      if (mine !== generation) return
      list.failure = String(e)
      if (!failure.holdAfterFailure) {
        list.loading = false
        list.loadTitle = '加载更多'
      }
      failure.failed?.(e)
    }
  }

  function reset(): void {
    generation++
    list.rows = []
    list.page = 1
    list.loadend = false
    list.loading = false
    list.failure = ''
    list.loadTitle = '加载更多'
  }

  return { list, load, reset }
}

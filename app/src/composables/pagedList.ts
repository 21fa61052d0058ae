import type { ScreenContext } from '../frame/types'
import { pagedList, type PagedListFailure } from '../utils/pagedList'

export interface PagedListOptions<T> extends PagedListFailure {
  /** rows per page */
  limit: number
  /** the loading line once the last page came */
  endText: string
  /** one page of rows; read anything else the reply carries inside it */
  fetch: (page: number, limit: number) => Promise<T[]>
}

/**
 * A screen's paged list: `load` the next page (nothing while one is on its
 * way or the end was reached), `reload` from the first page, `reset` to
 * empty. A page that arrives after a reload or reset is dropped, so a list
 * never shows the rows of the query before.
 */
export function usePagedList<T>(ctx: Pick<ScreenContext, 'ui'>, options: PagedListOptions<T>) {
  const { list, load, reset } = pagedList(options.limit, options.endText, options.fetch, options)

  /**
   * Starts again from the first page. With `indicator`, the loading
   * indicator shows that text until the page has come (rows or failure).
   */
  async function reload(indicator?: string): Promise<void> {
    reset()
    if (indicator === undefined) return load()
    ctx.ui.loading(indicator)
    try {
      await load()
    } finally {
      ctx.ui.hideLoading()
    }
  }

  return {
    list,
    load,
    reload,
    reset,
    /** scrolled to the bottom: the next page, once the first has come */
    more(): Promise<void> {
      return list.page > 1 ? load() : Promise.resolve()
    },
  }
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>

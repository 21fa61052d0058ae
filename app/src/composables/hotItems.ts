import { reactive } from 'vue'
import type { ItemCard } from '@velora/contract'
import type { ScreenContext } from '../frame/types'
import { SplitArray } from '../utils/arrays'

/**
 * The hot items offered under an empty state ("热门推荐"): each `load`
 * appends the next page until a page comes short. A failed page changes
 * nothing, so the next call asks for the same page again.
 */
export function useHotItems(ctx: Pick<ScreenContext, 'api'>, limit: number) {
  const list = reactive({ rows: [] as ItemCard[], page: 1, limit, ended: false, loading: false })
  // a reload while a page is on its way makes that page stale
  let generation = 0

  async function load(): Promise<void> {
    // two showings in a row must not fetch the same page twice
    if (list.ended || list.loading) return
    list.loading = true
    const mine = generation
    try {
      const { data } = await ctx.api.getProductHot(list.page, list.limit)
      if (mine !== generation) return
      list.rows = SplitArray(data, list.rows)
      list.ended = data.length < list.limit
      list.page += 1
    } catch {
      // the recommendations are an extra: nothing to say
    } finally {
      if (mine === generation) list.loading = false
    }
  }

  /** Starts again from the first page, for a screen that shows them afresh on each showing. */
  function reload(): Promise<void> {
    generation++
    Object.assign(list, { rows: [], page: 1, ended: false, loading: false })
    return load()
  }

  return { list, load, reload }
}

export type HotItems = ReturnType<typeof useHotItems>

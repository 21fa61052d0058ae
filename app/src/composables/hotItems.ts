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

  async function load(): Promise<void> {
    // two showings in a row must not fetch the same page twice
    if (list.ended || list.loading) return
    list.loading = true
    try {
      const { data } = await ctx.api.getProductHot(list.page, list.limit)
      list.rows = SplitArray(data, list.rows)
      list.ended = data.length < list.limit
      list.page += 1
    } catch {
      // the recommendations are an extra: nothing to say
    } finally {
      list.loading = false
    }
  }

  return { list, load }
}

export type HotItems = ReturnType<typeof useHotItems>

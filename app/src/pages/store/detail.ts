/*
 * Loads one store by the id in its route and offers a call, a map link and its items. `onLoad`
 * checks the id and starts the request; the answer fills the shared state that the actions read
 * later. An unusable id and a failed request end in the same `failed` state.
 */
import { reactive } from 'vue'
import type { DataOf, Operations } from '@velora/contract'
import { defineScreen, type ScreenContext, type ScreenHooks } from '../../frame/types'
import type { RouteParams } from '../../frame/types'
import View from './detail.vue'

type StoreDetail = DataOf<Operations['getStoreDetail']>
/**
 * Both types are derived from the API contract, so a change there surfaces here at compile time.
 */
export type StoreInfo = StoreDetail['storeInfo']
export type StoreItem = StoreDetail['storeProducts'][number]

export const GOODS_DETAIL_ROUTE = '/pages/goods_details/index?id='

export interface StoreDetailScreen extends ScreenHooks {
  state: {
    info: StoreInfo | undefined
    products: StoreItem[]
    /** the store's rating read as a number, for the stars */
    rate: number
    /** the detail could not be fetched (or the store is gone) */
    failed: boolean
  }
  getStoreDetail(id: number): Promise<void>
  call(): void
  mapLink(): string
  openItem(item: StoreItem): void
}

export function createStoreDetailScreen(ctx: ScreenContext): StoreDetailScreen {
  const state = reactive({ info: undefined as StoreInfo | undefined, products: [] as StoreItem[], rate: 0, failed: false })

  async function getStoreDetail(id: number): Promise<void> {
    try {
      const { data } = await ctx.api.getStoreDetail(id)
      state.info = data.storeInfo
      // A rating that is not a number becomes 0, so the stars never receive NaN.
      state.rate = Number(data.storeInfo.rate) || 0
      state.products = Array.isArray(data.storeProducts) ? data.storeProducts : []
      ctx.nav.setTitle(data.storeInfo.name)
    } catch {
      // The screen stays empty; its empty view says there is nothing to show.
      state.failed = true
    }
  }

  return {
    state,
    getStoreDetail,
    call() {
      if (state.info?.phone) ctx.system.call(state.info.phone)
    },
    mapLink() {
      const info = state.info
      // Before the store has loaded there is no position, and the link is an empty string.
      if (!info) return ''
      return ctx.location.mapLink({ latitude: Number(info.latitude), longitude: Number(info.longitude), name: info.name, address: `${info.address}${info.detailed_address}` })
    },
    openItem: (item) => ctx.nav.push(GOODS_DETAIL_ROUTE + String(item.id)),
    onLoad(params: RouteParams) {
      // A missing id parses to NaN and '0' fails the range check, so neither sends a request; '3'
      // requests store 3.
      const id = Number.parseInt(params.id ?? '', 10)
      if (Number.isInteger(id) && id > 0) void getStoreDetail(id)
      else state.failed = true
    },
  }
}

export default defineScreen(createStoreDetailScreen, View)

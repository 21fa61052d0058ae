/*
 * Fills the promotion home screen from several independent requests and routes taps to the
 * matching pages. `onLoad` starts all of them at once, and each section handles its own failure,
 * so one that fails leaves the others alone. The tabbed list is the exception in order: its type
 * comes from the configuration, so it starts only after that reply. From then on `goodType`,
 * `params`, `goodScroll` and `tempArr` together describe the open tab, and `selectTab` resets them
 * as a group.
 */
import { reactive } from 'vue'
import type { DataOf, IndexData, ItemCard, Operations } from '@velora/contract'
import { defineScreen, type ScreenContext } from '../../frame/types'
import { $h } from '../../utils/decimal'
import { USER_LATITUDE, USER_LONGITUDE } from '../../utils/location'
import { openItem } from '../../composables/openItem'
import { bindSpread } from '../../utils/spread'
import View from './index2.vue'

/**
 * `discountNum` isn't part of the reply; `getSeckill` adds it to each row.
 */
type SpikeRow = DataOf<Operations['getSeckillList']>[number] & { discountNum?: string }
type BargRow = DataOf<Operations['getBargainList']>[number]
type GroupRow = DataOf<Operations['getCombinationList']>[number]

/**
 * Both the page size asked for and the mark a reply is measured against: fewer rows than this end
 * the list.
 */
export const GROOM_LIMIT = 10
export const ROUTES = {
  search: '/pages/goods_search/index',
  column: '/pages/columnGoods/HotNewGoods/index?type=',
  seckill: '/pages/activity/goods_seckill/index',
  seckillDetail: '/pages/activity/goods_seckill_details/index?id=',
  bargain: '/pages/activity/goods_bargain/index',
  bargainDetail: '/pages/activity/goods_bargain_details/index?id=',
  combination: '/pages/activity/goods_combination/index',
  combinationDetail: '/pages/activity/goods_combination_details/index?id=',
}
/** The visit this screen counts: the home's, as the server keeps a fixed set of routes. */
export const VISIT_URL = '/pages/index/index'

/**
 * The flash-sale badge figure: price over old price to two places, times ten.
 * An old price of 0 (or none) or no discount at all gives no badge rather than "NaN折起".
 */
export function discountOf(price: string | number, otPrice: string | number): string {
  const p = Number(price)
  const o = Number(otPrice)
  // The first two tests are negated so that NaN from unreadable text fails them too and ends in no
  // badge.
  if (!(o > 0) || !(p >= 0) || p >= o) return ''
  // 88 against 100 is 0.88 and gives "8.8". Number() drops the zero that toFixed leaves: 9.90 /
  // 33.00 becomes "0.30", then 0.3, then "3".
  return String($h.Mul(Number((p / o).toFixed(2)), 10))
}

export function createPromotionHomeScreen(ctx: ScreenContext) {
  const state = reactive({
    site_name: '',
    logoUrl: '',
    imgUrls: [] as IndexData['banner'],
    menus: [] as IndexData['menus'],
    activityList: [] as IndexData['activity'],
    bastBanner: [] as IndexData['info']['bastBanner'],
    explosiveMoney: [] as IndexData['explosive_money'],
    /** kept from the configuration, not shown here */
    kept: {} as Partial<Pick<IndexData, 'lovely' | 'likeInfo' | 'benefit'> & { firstList: ItemCard[]; bastList: ItemCard[] }>,
    datatime: 0,
    spikeList: [] as SpikeRow[],
    bargList: [] as BargRow[],
    combinationList: [] as GroupRow[],
    pinkInfo: { avatars: [] as string[], pink_count: 0 },
    goodType: 0,
    ProductNavindex: 0,
    params: { page: 1, limit: GROOM_LIMIT },
    tempArr: [] as ItemCard[],
    goodScroll: true,
    loading: false,
  })

  async function getIndexConfig(): Promise<void> {
    let data: IndexData
    try {
      data = (await ctx.api.getIndexData()).data
    } catch {
      // The defaults stay, and no tabbed list is loaded, because its type would be unknown.
      return
    }
    // Missing parts become empty values, so the sections read from these fields needn't deal with
    // undefined.
    Object.assign(state, {
      site_name: data.site_name ?? '',
      logoUrl: data.logoUrl ?? '',
      imgUrls: data.banner ?? [],
      menus: data.menus ?? [],
      activityList: data.activity ?? [],
      bastBanner: data.info?.bastBanner ?? [],
      explosiveMoney: data.explosive_money ?? [],
      kept: { lovely: data.lovely, likeInfo: data.likeInfo, benefit: data.benefit, firstList: data.info?.firstList, bastList: data.info?.bastList },
    })
    ctx.nav.setTitle(state.site_name)
    const first = state.explosiveMoney[0]
    if (first) {
      // Has to be set before the call, since `getGroomList` takes its type from the state.
      state.goodType = first.type
      await getGroomList()
    }
  }

  async function getSeckill(): Promise<void> {
    try {
      const { data } = await ctx.api.getSeckillIndexTime()
      // An index that points at no slot gives undefined, and the flash-sale list stays empty.
      const slot = data.seckillTime[data.seckillTimeIndex]
      if (!slot) return
      // Kept for `openSpike`, which passes it on to the detail page as `time`.
      state.datatime = slot.stop
      const rows = (await ctx.api.getSeckillList(String(slot.id), { page: 1, limit: 6, type: 'index' })).data
      state.spikeList = rows.map((r) => ({ ...r, discountNum: discountOf(r.price, r.ot_price) }))
    } catch {
      // no flash-sale section
    }
  }

  async function getBargain(): Promise<void> {
    try {
      state.bargList = (await ctx.api.getBargainList({ page: 1, limit: 20 })).data
    } catch {
      // no price-cut section
    }
  }

  async function getCombination(): Promise<void> {
    try {
      // Rows are appended, so a second call would add to the list rather than replace it.
      state.combinationList.push(...(await ctx.api.getCombinationList({ page: 1, limit: 6 })).data)
    } catch {
      state.loading = false
    }
  }

  async function getPink(): Promise<void> {
    try {
      state.pinkInfo = (await ctx.api.pink()).data
    } catch {
      // no faces
    }
  }

  async function locate(): Promise<void> {
    try {
      // The cache is written only once a position has come; a refusal leaves earlier values in
      // place.
      const { latitude, longitude } = await ctx.location.getPosition()
      ctx.cache.set(USER_LATITUDE, latitude)
      ctx.cache.set(USER_LONGITUDE, longitude)
    } catch {
      // stores are then listed without distances
    }
  }

  async function getGroomList(): Promise<void> {
    state.loading = true
    if (!state.goodScroll) return
    // Remembered because `selectTab` can change `goodType` while the request is under way.
    const type = state.goodType
    try {
      // A copy of the paging values is sent, so raising the page below doesn't alter the request
      // object.
      const { data } = await ctx.api.getGroomList(type, { ...state.params })
      // a reply for a tab left meanwhile is dropped
      if (type !== state.goodType) return
      state.loading = false
      // 10 rows may have more behind them, 9 can't. A list that ends exactly on a full page takes
      // one more, empty request to find out.
      state.goodScroll = data.list.length >= state.params.limit
      // Moves on only after an accepted reply, so if page 3 fails, the next scroll asks for page 3
      // again.
      state.params.page++
      state.tempArr.push(...data.list)
    } catch {
      // the rows shown stay
    }
  }

  return {
    state,
    routes: ROUTES,
    getGroomList,
    open(url: string, tab = false): void {
      if (!url) return
      if (tab) ctx.nav.switchTab(url)
      else ctx.nav.push(url)
    },
    openMenu(menu: IndexData['menus'][number]): void {
      if (!menu.url) return
      if (String(menu.show) === '1') ctx.nav.switchTab(menu.url)
      else ctx.nav.push(menu.url)
    },
    openSpike(row: SpikeRow): void {
      ctx.nav.push(`${ROUTES.seckillDetail}${row.id}&time=${state.datatime}&status=1`)
    },
    openBargain(row: BargRow): void {
      // The address carries the customer's uid, so the login check has to come first.
      if (!ctx.checkLogin()) return
      ctx.nav.push(`${ROUTES.bargainDetail}${row.id}&bargain=${ctx.store.uid}`)
    },
    openCombination(row: GroupRow): void {
      ctx.nav.push(ROUTES.combinationDetail + row.id)
    },
    selectTab(index: number): void {
      const tab = state.explosiveMoney[index]
      if (!tab) return
      state.goodType = tab.type
      state.ProductNavindex = index
      // The reset must come before the request: a tab that had ended left `goodScroll` false, and
      // `getGroomList` would then return without asking. The page has to be 1 again for the same
      // request.
      state.tempArr = []
      state.params.page = 1
      state.goodScroll = true
      void getGroomList()
    },
    goDetail(item: ItemCard): void {
      // a price-cut opens in the customer's own name: nobody logged in, nothing to open
      if (String(item.activity?.type ?? '') === '2' && !ctx.checkLogin()) return
      openItem(ctx, item)
    },
    onLoad() {
      void getIndexConfig()
      void getSeckill()
      void getBargain()
      void getCombination()
      void getPink()
      // Counting the visit is a side matter: a failure is swallowed here so that it doesn't
      // surface as an unhandled rejection.
      void ctx.api.setVisit({ url: VISIT_URL }).catch(() => undefined)
      void locate()
      bindSpread(ctx)
    },
    onShow() {
      // the screen table's title stays until the configuration names the site
      if (state.site_name) ctx.nav.setTitle(state.site_name)
    },
    onReachBottom() {
      // While the page is still 1, the first reply hasn't been accepted or there are no tabs, so a
      // scroll doesn't ask for page 1 a second time.
      if (state.params.page !== 1) void getGroomList()
    },
  }
}

export type PromotionHomeScreen = ReturnType<typeof createPromotionHomeScreen>
export default defineScreen(createPromotionHomeScreen, View)

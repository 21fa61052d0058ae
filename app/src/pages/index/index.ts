import { reactive } from 'vue'
import type { IndexData, ItemCard } from '@velora/contract'
import { defineScreen, type ScreenContext } from '../../frame/types'
import { CACHE_LOCATION, getLocation, type CityRecord } from '../../utils/location'
import { openItem } from '../../composables/openItem'
import { GOODS_DETAIL_ROUTE } from '../../utils/promotionRoute'
import { unreachable } from '../../api/request'
import View from './index.vue'
export { PRIVACY_ROUTE, PROTOCOL_ROUTE } from './shared'

export const CATEGORY_TAB = '/pages/goods_cate/goods_cate'
export const COLUMN_ROUTE = '/pages/columnGoods/HotNewGoods/index?type='
export const GOODS_LIST_ROUTE = '/pages/goods_list/index'
/** Where the customer's choice about the agreements is kept. */
export const HAS_READ_PRIVACY = 'has_read_privacy'

/** The eight entries under the banners, always shown, in this order. */
export const ENTRIES = [
  { name: '项目分类', pic: '/static/img/nav_btn1.png', url: CATEGORY_TAB, tab: true },
  { name: '我的收藏', pic: '/static/img/nav_btn2.png', url: '/pages/users/user_goods_collection/index', tab: false },
  { name: '每日秒杀', pic: '/static/img/nav_btn3.png', url: '/pages/activity/goods_seckill/index', tab: false },
  { name: '新人有礼', pic: '/static/img/nav_btn4.png', url: '/pages/users/user_get_coupon/index', tab: false },
  { name: '我要开团', pic: '/static/img/nav_btn5.png', url: '/pages/activity/goods_seckill/index', tab: false },
  { name: '我要签到', pic: '/static/img/nav_btn6.png', url: '/pages/users/user_sgin/index', tab: false },
  { name: '美业资讯', pic: '/static/img/nav_btn7.png', url: '/pages/news_list/index', tab: false },
  { name: '砍价活动', pic: '/static/img/nav_btn8.png', url: '/pages/activity/goods_bargain/index', tab: false },
] as const

/** Rank badges of the first three "热门榜单" items. */
export const RANK_BADGES = ['/static/images/one.png', '/static/images/two.png', '/static/images/three.png'] as const

export type RollRow = IndexData['roll'][number]

/** "最新" stands before a ticker row whose id is even. */
export const isLatest = (row: Pick<RollRow, 'id'>) => Number(row.id) % 2 === 0

export function createHomeScreen(ctx: ScreenContext) {
  const state = reactive({
    imgUrls: [] as IndexData['banner'],
    itemNew: [] as IndexData['roll'],
    activityList: [] as IndexData['activity'],
    fastInfo: '',
    fastList: [] as IndexData['info']['fastList'],
    bastInfo: '',
    bastBanner: [] as IndexData['info']['bastBanner'],
    bastList: [] as ItemCard[],
    likeInfo: [] as ItemCard[],
    newGoodsBananr: '',
    firstInfo: '',
    firstList: [] as ItemCard[],
    salesInfo: '',
    benefit: [] as ItemCard[],
    autoplay: true,
    circular: true,
    interval: 3000,
    duration: 500,
    indicatorDots: false,
    /** false until the first reply (or failure): the skeleton shows meanwhile */
    loaded: false,
    /** the consent popup is up */
    privacyShown: false,
    /** the last load found no network: the screen says so and offers a retry */
    unreachable: false,
    /** write-off codes the phone keeps, named in the offline message */
    keptCodes: 0,
  })
  const titleBar = reactive({ cityName: '' })

  function showCity(): void {
    const city = ctx.cache.getRecord<CityRecord>(CACHE_LOCATION)
    if (city?.cityName) titleBar.cityName = city.cityName
  }

  async function getIndexConfig(): Promise<void> {
    try {
      const { data } = await ctx.api.getIndexData()
      Object.assign(state, {
        imgUrls: data.banner ?? [],
        itemNew: data.roll ?? [],
        activityList: data.activity ?? [],
        fastInfo: data.info?.fastInfo ?? '',
        fastList: data.info?.fastList ?? [],
        bastInfo: data.info?.bastInfo ?? '',
        bastBanner: data.info?.bastBanner ?? [],
        bastList: data.info?.bastList ?? [],
        likeInfo: data.likeInfo ?? [],
        newGoodsBananr: data.newGoodsBananr ?? '',
        firstInfo: data.info?.firstInfo ?? '',
        firstList: data.info?.firstList ?? [],
        salesInfo: data.info?.salesInfo ?? '',
        benefit: data.benefit ?? [],
      })
      state.unreachable = false
    } catch (e) {
      // A refused load leaves the sections as they were; the next showing asks again. No network is said.
      state.unreachable = unreachable(e)
      // the wallet's code comes only then: a first visit's load never carries it
      if (state.unreachable) state.keptCodes = (await (await import('../../store/wallet')).walletOf(ctx).entries()).length
    } finally {
      state.loaded = true
    }
  }

  function showPrivacyIfUnread(): void {
    state.privacyShown = ctx.cache.get(HAS_READ_PRIVACY) !== true
  }

  return {
    state,
    titleBar,
    /** the screen says "网络不可用" itself, with what the phone keeps */
    offlineNotice: true,
    entries: ENTRIES,
    rankBadges: RANK_BADGES,
    isLatest,
    onLoad() {
      showPrivacyIfUnread()
      // The city button follows the lookup at once, not only on the next showing.
      void getLocation(ctx).then(showCity, () => undefined)
      showCity()
    },
    onShow() {
      showCity()
      void getIndexConfig()
    },
    getIndexConfig,
    /** navigate, or switch tabs for tab screens */
    open(url: string, tab = false): void {
      if (!url) return
      if (tab) ctx.nav.switchTab(url)
      else ctx.nav.push(url)
    },
    openEntry(entry: (typeof ENTRIES)[number]): void {
      if (entry.tab) ctx.nav.switchTab(entry.url)
      else ctx.nav.push(entry.url)
    },
    openRoll(row: RollRow): void {
      if (!row.url) return
      if (String(row.show) === '1') ctx.nav.switchTab(row.url)
      else ctx.nav.push(row.url)
    },
    openCategory(category: { id: number; cate_name: string }): void {
      ctx.nav.push(`${GOODS_LIST_ROUTE}?sid=${category.id}&title=${category.cate_name}`)
    },
    moreCategories(): void {
      ctx.nav.switchTab(CATEGORY_TAB)
    },
    moreColumn(type: 1 | 2 | 3 | 4): void {
      ctx.nav.push(COLUMN_ROUTE + String(type))
    },
    /** "热门榜单" opens the item itself, whatever promotion it is in */
    openRanked(item: ItemCard): void {
      ctx.nav.push(GOODS_DETAIL_ROUTE + String(item.id))
    },
    /** "首发新品", list and promotion cards: the promotion first, else the item */
    goDetail(item: ItemCard): void {
      openItem(ctx, item)
    },
    agreePrivacy(): void {
      ctx.cache.set(HAS_READ_PRIVACY, true)
      state.privacyShown = false
    },
    /** "不同意": the popup steps aside for now and comes back on the next opening */
    declinePrivacy(): void {
      state.privacyShown = false
    },
  }
}

export type HomeScreen = ReturnType<typeof createHomeScreen>

export default defineScreen(createHomeScreen, View)

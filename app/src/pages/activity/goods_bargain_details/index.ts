/*
 * Runs the detail of one price-cut for its owner or for a friend helping to cut. The link gives
 * the item and the user whose price-cut it is; the detail answer adds who is looking, and
 * comparing the two ids decides the role. Once the detail is in, the figures, the help list and
 * the owner record load side by side. Starting, helping and paying send a request and then refresh
 * or navigate. The buttons are derived from the shared state on demand, so they follow these
 * answers without flags of their own.
 */
import { reactive } from 'vue'
import type { DataOf, Operations } from '@velora/contract'
import { defineScreen, type RouteParams, type ScreenContext } from '../../../frame/types'
import { $h } from '../../../utils/decimal'
import { exclusive } from '../../../utils/exclusive'
import View from './index.vue'
import { bindSpread } from '../../../utils/spread'

type Detail = DataOf<Operations['getBargainDetail']>
type Figures = DataOf<Operations['postBargainHelpCount']>
export type Help = DataOf<Operations['postBargainHelpList']>[number]

export const HELP_LIMIT = 20
export const ROUTES = {
  item: '/pages/goods_details/index?id=',
  confirm: '/pages/users/order_confirm/index?cartId=',
  list: '/pages/activity/goods_bargain/index',
  poster: '/pages/activity/poster-poster/index?type=1&id=',
}
/** What a link made without a customer's id carries in `bargain`. */
const PLACEHOLDERS = new Set(['undefined', 'null', 'NaN'])

/** The title bar: the first 13 characters and "...", always. */
export const titleOf = (title: string) => `${[...String(title ?? '')].slice(0, 13).join('')}...`

/** The rows of actions and messages the detail shows, by role and progress ("left" is the amount still to cut). */
export function bargainActions(s: { owner: boolean; started: boolean; helpable: boolean; left: number; stock: number; quota: number; statusPay: unknown }) {
  // With 10 left, not started, an owner gets `start` if stock and quota are both above 0,
  // otherwise `startOff`. At exactly 0 left the owner gets `pay` unless statusPay is 3. A NaN
  // fails each comparison with `left`, which leaves only `helped` possible.
  const { owner, started, helpable, left } = s
  return {
    start: owner && !started && left > 0 && s.stock > 0 && s.quota > 0,
    startOff: owner && !started && left > 0 && (s.stock <= 0 || s.quota <= 0),
    friendsCount: owner && left > 0 && started,
    help: !owner && helpable && left > 0,
    friendDone: !owner && helpable && left === 0,
    helped: !owner && !helpable,
    pay: left === 0 && owner && Number(s.statusPay) !== 3,
  }
}

export function createBargainDetailScreen(ctx: ScreenContext) {
  const state = reactive({
    id: '0',
    bargainUid: 0 as number | string,
    userInfo: {} as Partial<Detail['userInfo']>,
    bargainInfo: {} as Omit<Partial<Detail['bargain']>, 'price'> & { price?: string | number },
    bargainPrice: '0' as string,
    productStock: 0,
    quota: 0,
    datatime: 0,
    userBargainStatus: 0 as number | boolean,
    bargainUserHelpInfo: {} as Partial<Figures>,
    userBargainStatusHelp: true,
    statusPay: '' as number | string,
    bargainUserInfo: {} as { avatar?: string; nickname?: string },
    bargainCount: {} as { lookCount?: number; shareCount?: number; userCount?: number },
    bargainUserHelpList: [] as Help[],
    offset: 0,
    limit: HELP_LIMIT,
    limitStatus: false,
    bargainUserBargainPrice: { price: 0 as number | string },
    active: false,
  })

  // loose: the link's text against the server's number
  const isOwner = () => String(state.bargainUid) === String(state.userInfo.uid ?? '')
  // Built at call time, since `partake` can change the user id after loading. Both values go
  // together in the requests about one customer's price-cut.
  const ids = () => ({ bargainId: state.id, bargainUserUid: state.bargainUid })

  async function getBargainDetails(): Promise<void> {
    let data: Detail
    try {
      data = (await ctx.api.getBargainDetail(state.id)).data
    } catch (e) {
      // Ends the load here, so the title set in onLoad stays and none of the dependent requests is
      // sent.
      return ctx.Tips({ title: String(e) })
    }
    // A copy, because the figures later overwrite its `price` with the current one.
    state.bargainInfo = { ...data.bargain }
    // Keeps the starting price apart from the displayed one. Subtracting from the displayed price
    // on a refresh would take the earlier cuts off twice.
    state.bargainPrice = data.bargain.price
    state.userInfo = data.userInfo
    state.userBargainStatus = data.userBargainStatus
    state.productStock = data.bargain.attr.product_stock
    state.quota = data.bargain.attr.quota
    state.datatime = data.bargain.stop_time
    ctx.nav.setTitle(titleOf(data.bargain.title))
    // Has to follow the assignments above: the figures subtract from `bargainPrice`. The three
    // catch their own errors, so one failing does not stop the others.
    await Promise.all([getBargainUserBargainPricePoster(), reloadHelpList(), getBargainStartUser()])
  }

  async function getBargainUserBargainPricePoster(): Promise<void> {
    try {
      const { data } = await ctx.api.postBargainHelpCount(ids())
      // From 100.00 with 30.00 already cut this gives 70. The total cut is always taken from the
      // starting price, so repeated refreshes give the same result.
      const price = $h.Sub(state.bargainPrice, data.alreadyPrice)
      // A cut beyond the starting price gives a negative difference, shown as 0.
      state.bargainInfo.price = Number(price) <= 0 ? 0 : price
      state.bargainUserHelpInfo = data
      state.userBargainStatusHelp = data.userBargainStatus
      state.statusPay = data.status
    } catch {
      // the figures stay as they were
    }
  }

  async function getBargainUserList(): Promise<void> {
    try {
      const { data } = await ctx.api.postBargainHelpList({ ...ids(), offset: state.offset, limit: state.limit })
      state.bargainUserHelpList.push(...data)
      // A page shorter than the limit is the last. If the total is an exact multiple, say 40, the
      // end shows only after a further, empty page.
      state.limitStatus = data.length < state.limit
      // Moved on only after a successful answer, so a failed page is asked for again at the same
      // offset.
      state.offset += state.limit
    } catch {
      // the list stays as it was
    }
  }

  function reloadHelpList(): Promise<void> {
    // List, offset and end mark are reset together; a leftover offset would skip the first rows of
    // the new list.
    state.bargainUserHelpList = []
    state.offset = 0
    state.limitStatus = false
    return getBargainUserList()
  }

  async function getBargainStartUser(): Promise<void> {
    try {
      state.bargainUserInfo = (await ctx.api.postBargainStartUser(ids())).data
    } catch {
      // no owner record shown
    }
  }

  async function getBargainShare(): Promise<void> {
    try {
      state.bargainCount = (await ctx.api.postBargainShare(state.id)).data
    } catch {
      // the counters stay as they were
    }
  }

  async function getBargainUserBargainPrice(): Promise<void> {
    try {
      state.bargainUserBargainPrice = (await ctx.api.postBargainHelpPrice(ids())).data
      // Set after the amount has been stored, so the price is in place by the time `active` turns
      // true.
      state.active = true
    } catch {
      state.active = false
    }
  }

  async function setBargainHelp(): Promise<void> {
    try {
      await ctx.api.postBargainHelp(ids())
    } catch (e) {
      ctx.Tips({ title: String(e) })
      // A refusal can mean the list on screen is out of date, so it is fetched again; amount and
      // figures are left alone because no cut was made.
      await reloadHelpList()
      return
    }
    // the amount is read only once the cut exists
    await Promise.all([reloadHelpList(), getBargainUserBargainPrice(), getBargainUserBargainPricePoster()])
  }

  async function goParticipate(): Promise<void> {
    // Friends get no further than this, and neither does anyone before the detail has come, as an
    // unknown user id compares as an empty text.
    if (!isOwner()) return
    try {
      await ctx.api.postBargainStart(state.id)
    } catch {
      // A failed start leaves `userBargainStatus` as it was, so no first cut is attempted on a
      // price-cut that does not exist.
      return
    }
    // Marks the price-cut as started without fetching the detail again; `actions` then moves from
    // `start` to `friendsCount` while an amount is left.
    state.userBargainStatus = 1
    // the owner's own first cut, then its amount and the figures
    await setBargainHelp()
    void getBargainShare()
  }

  async function goPay(): Promise<void> {
    try {
      // The ids arrive as text or optional fields and are sent as numbers. A missing or zero `num`
      // becomes 1, so the cart line has a quantity.
      const { data } = await ctx.api.postCartAdd({
        productId: Number(state.bargainInfo.product_id), bargainId: Number(state.id), cartNum: Number(state.bargainInfo.num) || 1,
        uniqueId: '', combinationId: 0, secKillId: 0, new: 1,
      })
      ctx.nav.push(ROUTES.confirm + data.cartId)
    } catch (e) {
      ctx.Tips({ title: String(e) })
    }
  }

  return {
    state,
    isOwner,
    actions: () =>
      bargainActions({
        owner: isOwner(), started: Boolean(state.userBargainStatus), helpable: state.userBargainStatusHelp,
        // no figures yet: nothing is offered, rather than one role's button flashing before the other's
        left: state.bargainUserHelpInfo.price === undefined ? Number.NaN : Number(state.bargainUserHelpInfo.price),
        stock: state.productStock, quota: state.quota, statusPay: state.statusPay,
      }),
    goParticipate: exclusive(goParticipate),
    setBargainHelp: exclusive(setBargainHelp),
    goPay: exclusive(goPay),
    getBargainUserList,
    partake: () => {
      // The friend's id is replaced with the visitor's own first, because goParticipate stops
      // unless the two match and its requests read the id from the state.
      state.bargainUid = state.userInfo.uid ?? 0
      state.active = false
      void goParticipate()
    },
    close: () => {
      state.active = false
    },
    goProduct: () => ctx.nav.push(ROUTES.item + state.bargainInfo.product_id),
    goList: () => ctx.nav.push(ROUTES.list),
    goPoster: () => ctx.nav.push(ROUTES.poster + state.id),
    goHome: () => ctx.nav.switchTab('/pages/index/index'),
    onLoad(params: RouteParams) {
      if (params.id) {
        state.id = params.id
        // A link without `bargain` gives 0, which is not a placeholder and so is not replaced by
        // the session's id.
        state.bargainUid = params.bargain ?? 0
      }
      if (ctx.checkLogin()) {
        // Must come before the requests, which send this id: a link with "undefined" opened by
        // user 7 is loaded as user 7's own.
        if (PLACEHOLDERS.has(String(state.bargainUid))) state.bargainUid = ctx.store.uid
        void getBargainDetails()
        void getBargainShare()
        bindSpread(ctx)
      } else ctx.toLogin()
      // A provisional title. The detail request resolves later at the earliest, so the item's own
      // title replaces this one and not the reverse.
      ctx.nav.setTitle('砍价详情')
    },
  }
}

export type BargainDetailScreen = ReturnType<typeof createBargainDetailScreen>
export default defineScreen(createBargainDetailScreen, View)

/*
 * Runs the status page of one group: it loads the group by id, decides which actions to offer, and
 * carries out joining, cancelling and the moves to other pages. The loader copies each reply into
 * one reactive `state`, which the option-window handlers and the actions then read.
 * `statusActions` is a pure function of three figures, so it can be checked without building a
 * screen. `onLoad` has to store `pinkId` before `onReady` sends the first request, and `onShow`
 * repeats that request once a group has loaded.
 */
import { reactive } from 'vue'
import type { DataOf, Operations } from '@velora/contract'
import { defineScreen, type RouteParams, type ScreenContext } from '../../../frame/types'
import { exclusive } from '../../../utils/exclusive'
import { whileInFront } from '../../../utils/leave'
import {
  changePromotionCount, choosePromotionValue, defaultPromotionSelection, markValue, typeCount, ATTR_CHOOSE,
  type AttrRecord, type ProductValueRecord,
} from '../../../utils/productAttr'
import View from './index.vue'

type Pink = DataOf<Operations['getCombinationPink']>
export type HostRow = Pink['store_combination_host'][number]

export const ROUTES = {
  confirm: '/pages/users/order_confirm/index?cartId=',
  detail: '/pages/activity/goods_combination_details/index?id=',
  list: '/pages/activity/goods_combination/index',
  order: '/pages/order_details/index?order_id=',
  poster: '/pages/activity/poster-poster/index?type=2&id=',
}

/**
 * Returns a new object on each call, so two screens never share one selection.
 */
function startAttr(): AttrRecord {
  return { cartAttr: false, productAttr: [], productSelect: { image: '', store_name: '', price: '', quota: 0, unique: '', cart_num: 1, quota_show: 0, product_stock: 0 } }
}

/** What the status screen offers, by the group's state and the caller's place in it (exact comparisons with numbers). */
export function statusActions(s: { pinkBool: unknown; userBool: unknown; count: number }) {
  // True for exactly the numbers 1 and -1. With `pinkBool` -1 and `count` 12, `toggleAll` and
  // `again` are on and `join` is off; with `pinkBool` 0, `userBool` 0 and `count` 2, `join` and
  // `countdown` are on.
  const finished = s.pinkBool === 1 || s.pinkBool === -1
  return {
    countdown: s.pinkBool === 0,
    verdict: s.pinkBool === 1 ? 'success' : s.pinkBool === -1 ? 'failed' : s.pinkBool === 0 ? 'running' : undefined,
    toggleAll: finished && s.count > 9,
    join: !(finished && s.count > 9) && s.userBool === 0 && s.pinkBool === 0 && s.count > 0,
    again: finished,
    cancel: s.pinkBool === 0 && s.userBool === 1,
    order: s.pinkBool === 1,
    invite: s.pinkBool === 0 && s.userBool === 1,
  }
}

export function createCombinationStatusScreen(ctx: ScreenContext) {
  // `pinkT` starts without an `id`, and that absence is the mark of "no group loaded yet" which
  // `actions` and `onShow` test. `pinkBool` starts at 0, which would read as running, so the mark
  // is needed until the first reply.
  const state = reactive({
    pinkId: '0',
    pinkT: {} as Partial<Pink['pinkT']>,
    pinkAll: [] as Pink['pinkAll'],
    count: 0,
    pinkBool: 0 as unknown,
    userBool: 0 as unknown,
    currentPinkOrder: '',
    storeCombination: {} as Partial<Pink['store_combination']>,
    storeCombinationHost: [] as HostRow[],
    iShidden: false,
    attr: startAttr(),
    productValue: {} as Record<string, ProductValueRecord>,
    attrValue: '',
    attrTxt: ATTR_CHOOSE,
    cart_num: 1 as number,
    isOpen: false,
  })

  // Fetches the group and refills the state. Nothing is written before the reply has come, so the
  // previous group stays readable during a reload.
  async function getCombinationPink(): Promise<void> {
    let data: Pink
    try {
      data = (await ctx.api.getCombinationPink(state.pinkId)).data
    } catch {
      // A failed request changes nothing and shows no message: before the first success the screen
      // offers no actions, and later the group already loaded stays.
      return
    }
    state.storeCombinationHost = data.store_combination_host
    // `Number` accepts the time as text too, and `trunc` drops the fraction: 9999.7 becomes 9999.
    state.pinkT = { ...data.pinkT, stop_time: Math.trunc(Number(data.pinkT.stop_time)) }
    state.storeCombination = data.store_combination
    state.pinkAll = data.pinkAll
    state.count = data.count
    state.userBool = data.userBool
    state.pinkBool = data.pinkBool
    state.currentPinkOrder = data.current_pink_order
    state.attr.productAttr = data.store_combination.productAttr
    state.productValue = data.store_combination.productValue as Record<string, ProductValueRecord>
    const sc = data.store_combination
    // The item's own picture, price and title go in first and the limits are zeroed, so that
    // figures of an earlier selection don't linger when the default is chosen below.
    Object.assign(state.attr.productSelect, { image: sc.image, price: sc.price, store_name: sc.title, quota: 0, quota_show: 0, product_stock: 0 })
    // A reload also closes the option window, including one the customer had just opened.
    state.attr.cartAttr = false
    // an item without attributes counts as its one value, so it can be joined
    defaultPromotionSelection(state, { ...sc, title: sc.title, quota: sc.quota, quota_show: sc.quota_show, product_stock: sc.product_stock })
  }

  // Puts the current selection in the cart, then opens the confirmation with both ids: cart 77 and
  // group 5 give `cartId=77&pinkid=5`. The pink id is what tells the confirmation page which group
  // is being joined.
  async function goCat(): Promise<void> {
    const sc = state.storeCombination
    try {
      // A quantity that is empty or not a number is sent as 0, and a missing `unique` as empty
      // text, so the request has a value in each field.
      const { data } = await ctx.api.postCartAdd({
        productId: Number(sc.product_id), cartNum: Number(state.attr.productSelect.cart_num) || 0, uniqueId: state.attr.productSelect.unique ?? '',
        combinationId: Number(sc.id), new: 1,
      })
      // the window lives outside the screen: it must not stay over the next one
      state.attr.cartAttr = false
      ctx.nav.push(`${ROUTES.confirm}${data.cartId}&pinkid=${state.pinkId}`)
    } catch (e) {
      // `cartAttr` is cleared only after a successful request, so a refusal leaves the window open
      // with the choice intact.
      ctx.Tips({ title: String(e) })
    }
  }

  // Cancels the group on the server; callers reach it as `getCombinationRemove`. The `lookAll` in
  // the returned object is a different function, which only flips `iShidden`.
  async function lookAll(): Promise<void> {
    try {
      const { msg } = await ctx.api.postCombinationRemove({ id: state.pinkId, cid: Number(state.storeCombination.id) })
      // The step back is handed to `Tips` as a callback, so the message can be read before the
      // page changes.
      ctx.Tips({ title: msg }, whileInFront(ctx, () => ctx.nav.back(1)))
    } catch (e) {
      ctx.Tips({ title: String(e) })
    }
  }

  return {
    state,
    // until the group has come its state is none of the three: no countdown, verdict or buttons
    actions: () => statusActions(state.pinkT.id === undefined ? { ...state, pinkBool: undefined } : state),
    goCat: exclusive(goCat),
    getCombinationRemove: exclusive(lookAll),
    // Only opens the option window; nothing is sent until `goCat` is called.
    goJoin: () => {
      state.attr.cartAttr = true
      state.isOpen = true
    },
    lookAll: () => {
      state.iShidden = !state.iShidden
    },
    ChangeAttr: (key: string) => choosePromotionValue(state, key, { image: state.storeCombination.image, price: state.storeCombination.price }),
    ChangeCartNum: (plus: boolean) => changePromotionCount(state, plus),
    attrVal: (p: { indexw: number; indexn: number }) => markValue(state, p.indexw, p.indexn),
    iptCartNum: (n: number) => typeCount(state, n, true),
    // Closes the window without touching the chosen value or the quantity.
    onMyEvent: () => {
      state.attr.cartAttr = false
      state.isOpen = false
    },
    goAgain: () => ctx.nav.push(ROUTES.detail + state.storeCombination.id),
    goHost: (row: HostRow) => ctx.nav.push(ROUTES.detail + row.id),
    goList: () => ctx.nav.push(ROUTES.list),
    goOrder: () => ctx.nav.push(ROUTES.order + state.currentPinkOrder),
    goPoster: () => ctx.nav.push(ROUTES.poster + state.pinkId),
    goHome: () => ctx.nav.switchTab('/pages/index/index'),
    onLoad(params: RouteParams) {
      // Stored before the login check, so `onReady` has the id whether or not the visitor is sent
      // to log in. Without an id in the route the text "0" is used.
      state.pinkId = params.id ?? '0'
      if (!ctx.checkLogin()) ctx.toLogin()
    },
    onReady() {
      void getCombinationPink()
    },
    // Does nothing until a group has loaded, which leaves the first request to `onReady` and
    // avoids sending it twice.
    onShow() {
      // coming back after paying shows the group as it is now
      if (state.pinkT.id) void getCombinationPink()
    },
  }
}

export type CombinationStatusScreen = ReturnType<typeof createCombinationStatusScreen>
export default defineScreen(createCombinationStatusScreen, View)

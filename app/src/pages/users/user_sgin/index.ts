/*
 * Keeps the state of the daily sign-in screen and refills it whole from three requests sent
 * together. Opening the screen starts that load only for a logged-in customer. A tap signs in
 * first, raises the success popup through `active`, then loads again, so the streak, the boxes and
 * the latest records come from the server and are not counted up here.
 */
import { reactive } from 'vue'
import type { BillRecord, SignReward, SignUserRecord } from '@velora/contract'
import type { Static } from 'typebox'
import { defineScreen, type ScreenContext } from '../../../frame/types'
import { exclusive } from '../../../utils/exclusive'
import View from './index.vue'

export const SIGN_LIST_ROUTE = '/pages/users/user_sgin_list/index'
const LATEST = 3

type Reward = Static<typeof SignReward> & { is_sgin: boolean }

/** The cumulative days as four boxes, leading zeros filling the front ("12" → 0, 0, 1, 2). */
export const signBoxes = (days: number) => String(Math.max(0, Math.floor(days)) % 10000).padStart(4, '0').split('')

export function createSignScreen(ctx: ScreenContext) {
  const state = reactive({
    userInfo: {} as Partial<Static<typeof SignUserRecord>>,
    signSystemList: [] as Reward[],
    sign_index: 0,
    signCount: ['0', '0', '0', '0'],
    day: 0,
    signList: [] as Array<Static<typeof BillRecord>>,
    active: 0,
    integral: 0,
  })

  /** Marks the rewards the running streak has earned, and the figures around them. */
  function apply(user: Static<typeof SignUserRecord>, calendar: Array<Static<typeof SignReward>>): void {
    state.userInfo = user
    state.sign_index = user.sign_index
    state.signCount = signBoxes(user.sign_num)
    // The calendar is read in order: with a `sign_index` of 3, the rewards at indexes 0, 1 and 2
    // are marked and the fourth is not.
    state.signSystemList = calendar.map((c, i) => ({ ...c, is_sgin: i < user.sign_index }))
    state.day = calendar.length
  }

  async function load(): Promise<void> {
    try {
      // If one request fails, none of the state changes and a single toast tells why.
      const [user, calendar, latest] = await Promise.all([
        ctx.api.postSignUser({ sign: 1, integral: 1, all: 1 }),
        ctx.api.getSignConfig(),
        ctx.api.getSignList({ page: 1, limit: LATEST }),
      ])
      apply(user.data, calendar.data)
      state.signList = latest.data
    } catch (e) {
      ctx.Tips({ title: String(e) })
    }
  }

  // A second tap while the first is on its way is dropped: it would only earn the refusal "今日已签到" over the success popup.
  const goSign = exclusive(async (): Promise<void> => {
    // Before the first load `userInfo` is empty, so the tap goes through and the server decides.
    if (state.userInfo.is_day_sgin) return
    try {
      const { data } = await ctx.api.setSignIntegral()
      state.integral = data.integral
      state.active = 1
      // `load` catches its own errors, so a failed refresh leaves the popup open and only adds a
      // toast.
      await load()
    } catch (e) {
      ctx.Tips({ title: String(e) })
    }
  })

  return {
    state,
    goSign,
    close: () => {
      state.active = 0
    },
    moreRecords: () => ctx.nav.push(SIGN_LIST_ROUTE),
    onLoad(): void {
      if (!ctx.checkLogin()) return ctx.toLogin()
      void load()
    },
  }
}

export type SignScreen = ReturnType<typeof createSignScreen>
export default defineScreen(createSignScreen, View)

/*
 * Checks the sign-in screen, and the points and sign-in records beside it, against a fake context
 * with a fixed time. The sign-in cases load the figures and the reward calendar, tap the button
 * and read the popup state and the recorded calls. Where the server's answer must change after a
 * sign-in, a local flag switches it. The records case walks the paged list until a short page ends
 * it.
 */
import { describe, expect, it } from 'vitest'
import { Failure } from '../../../api/request'
import { fakeContext, flush } from '../../../testing/fakeContext'
import { EXPIRES_TIME, LOGIN_STATUS } from '../../../store/cacheKeys'
import { signedNumber } from '../user_integral/index'
import { createSignListScreen, END_TEXT as RECORDS_END } from '../user_sgin_list/index'
import { END_TEXT as POINTS_END } from '../user_integral/index'
import { createSignScreen, signBoxes } from './index'

const NOW = 1_800_000_000_000
const LOGGED_IN = { [LOGIN_STATUS]: 'tok', [EXPIRES_TIME]: NOW / 1000 + 3600 }
const calendar = [
  { day: '第一天', sign_num: 10 },
  { day: '第二天', sign_num: 20 },
  { day: '第三天', sign_num: 50 },
]
const user = (over: object = {}) => ({ uid: 7, avatar: '/a.png', nickname: '小美', integral: 100, is_day_sgin: false, sign_num: 2, sign_index: 2, ...over })
const record = { title: '签到奖励', mark: '签到奖励', add_time: '2026-12-24 09:00', number: 10, pm: true }

describe('the sign-in screen', () => {
  it('lights the streak\'s rewards, signs in once, shows the points gained and reloads the figures', async () => {
    let signed = false
    const ctx = fakeContext({
      now: NOW,
      cache: LOGGED_IN,
      api: {
        // Answers through a function so that the reload after the sign-in sees new figures: 100
        // points become 150 and the streak goes from 2 to 3.
        postSignUser: () => (signed ? user({ is_day_sgin: true, integral: 150, sign_num: 3, sign_index: 3 }) : user()),
        getSignConfig: calendar,
        getSignList: [record, record],
        setSignIntegral: () => {
          signed = true
          return { integral: 50 }
        },
      },
    })
    const screen = createSignScreen(ctx)
    screen.onLoad()
    await flush()
    const s = screen.state
    // With a sign_index of 2 the first two of the three calendar rewards are lit.
    expect(s.signSystemList.map((e) => e.is_sgin)).toEqual([true, true, false])
    // A streak of 2 puts the coming day at 3 and is padded with zeros to four boxes.
    expect([s.sign_index, s.day, s.signCount]).toEqual([2, 3, ['0', '0', '0', '2']])
    await screen.goSign()
    await flush()
    // The popup is open (active 1) with the 50 points just gained, while userInfo already holds
    // the reloaded total of 150.
    expect([s.active, s.integral, s.userInfo.is_day_sgin, s.userInfo.integral]).toEqual([1, 50, true, 150])
    screen.close()
    expect(s.active).toBe(0)
    // signed in today: the button has no action left
    await screen.goSign()
    expect(ctx.api.calls.filter(([n]) => n === 'setSignIntegral')).toHaveLength(1)
  })

  it('sends one sign-in for a double tap on "立即签到", so no refusal follows the success popup', async () => {
    let signed = false
    const ctx = fakeContext({
      now: NOW,
      cache: LOGGED_IN,
      api: {
        postSignUser: () => user({ is_day_sgin: signed }),
        getSignConfig: calendar,
        getSignList: [],
        setSignIntegral: () => {
          // A second request would be refused here, so a tap that slipped through would show up as
          // a toast as well as an extra call.
          if (signed) throw new Failure('今日已签到')
          signed = true
          return { integral: 10 }
        },
      },
    })
    const screen = createSignScreen(ctx)
    screen.onLoad()
    await flush()
    // Neither call is awaited before the other starts, as with two quick taps.
    await Promise.all([screen.goSign(), screen.goSign()])
    expect(ctx.api.calls.filter(([n]) => n === 'setSignIntegral')).toHaveLength(1)
    expect([screen.state.active, ctx.ui.toasts]).toEqual([1, []])
  })

  it('shows the server\'s refusal and no popup', async () => {
    const ctx = fakeContext({ now: NOW, cache: LOGGED_IN, api: { postSignUser: user(), getSignConfig: calendar, getSignList: [], setSignIntegral: new Failure('今日已签到') } })
    const screen = createSignScreen(ctx)
    screen.onLoad()
    await flush()
    await screen.goSign()
    // The figures still say not signed today, so the request is sent and the refusal comes from
    // the server; active stays 0.
    expect([screen.state.active, ctx.ui.lastToast]).toEqual([0, '今日已签到'])
  })

  it.each([
    [0, ['0', '0', '0', '0']],
    [12, ['0', '0', '1', '2']],
    [365, ['0', '3', '6', '5']],
  ])('draws %i days as four boxes', (days, boxes) => {
    // Days are padded on the left: 12 becomes 0012 and 365 becomes 0365, one digit to a box.
    expect(signBoxes(days)).toEqual(boxes)
  })
})

describe('points and sign-in records', () => {
  it.each([
    [{ pm: false, number: 20 }, '-20'],
    [{ pm: true, number: 20 }, '+20'],
  ])('writes a point record %j as %s', (r, text) => {
    expect(signedNumber(r)).toBe(text)
  })

  it('keeps the two end texts apart', () => {
    expect([POINTS_END, RECORDS_END]).toEqual(['哼~😕我也是有底线的~', '哼😕~我也是有底线的~'])
  })

  it('appends month groups as they come, a month split across pages staying split, and stops at a short page', async () => {
    // The last group of a page falls in 2026-11 and those before it in 2026-12. The second page
    // opens with 2026-11 again, so that month is cut by the page boundary.
    const page = (n: number) => Array.from({ length: n }, (_, i) => ({ month: i === n - 1 ? '2026-11' : '2026-12', list: [record] }))
    const pages = [page(8), [{ month: '2026-11', list: [record] }]]
    const ctx = fakeContext({ now: NOW, cache: LOGGED_IN, api: { getSignMonthList: () => pages.shift() ?? [] } })
    const screen = createSignListScreen(ctx)
    screen.onLoad()
    await flush()
    // Eight groups fill the limit of 8, so the list cannot know yet that it is near its end.
    expect(screen.signList.loadTitle).toBe('加载更多')
    screen.onReachBottom()
    await flush()
    // Groups are not merged by month: the eighth row and the ninth both read 2026-11.
    expect(screen.signList.rows.map((g) => g.month).slice(-2)).toEqual(['2026-11', '2026-11'])
    expect([screen.signList.loadend, screen.signList.loadTitle]).toEqual([true, RECORDS_END])
    screen.onReachBottom()
    await flush()
    // The third trip to the bottom adds no request, because one group on a page of 8 had already
    // ended the list.
    expect(ctx.api.calls.filter(([n]) => n === 'getSignMonthList').map(([, a]) => a[0])).toEqual([{ page: 1, limit: 8 }, { page: 2, limit: 8 }])
  })
})

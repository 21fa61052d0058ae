/*
 * Covers the choice of the customer's grade, the wording of the level cards, and the member
 * centre's loading on a fake context. The centre's tests all start through `open`, then flush the
 * pending promises before they look at the state, because `onLoad` returns without waiting for its
 * requests.
 */
import { describe, expect, it } from 'vitest'
import { Failure } from '../../../api/request'
import { fakeContext, flush } from '../../../testing/fakeContext'
import { EXPIRES_TIME, LOGIN_STATUS } from '../../../store/cacheKeys'
import { cardState, createVipScreen, gradeOf } from './index'

const NOW = 1_800_000_000_000
const LOGGED_IN = { [LOGIN_STATUS]: 'tok', [EXPIRES_TIME]: NOW / 1000 + 3600 }
/**
 * `is_clear` is what the grade is chosen by: false stands for a level reached, as the cases below
 * show.
 */
const level = (id: number, grade: number, is_clear: boolean) => ({ id, name: `L${grade}`, grade, discount: '9.5', image: '', icon: '', is_clear, task_list: [] })
const task = (id: number, finish = false) => ({ id, name: `任务${id}`, illustrate: id === 1 ? '说明' : '', finish, speed: 35, task_type_title: '累计签到(天)', new_number: 1, number: 3 })

describe('the customer\'s grade', () => {
  it.each([
    ['only grade 2 reached', [level(1, 1, true), level(2, 2, false), level(3, 3, true)], 0, 2],
    ['the later of two reached wins', [level(1, 1, false), level(2, 2, false), level(3, 3, true)], 0, 2],
    ['none reached keeps what it was', [level(1, 1, true)], 0, 0],
    ['is_clear must be exactly false', [level(1, 1, 0 as unknown as boolean)], 0, 0],
  ])('%s', (_name, levels, before, grade) => {
    // In the second case grades 1 and 2 are both reached and 2 comes last, so 2 wins. The 0 in the
    // last case is falsy but not false, so it does not count.
    expect(gradeOf(levels, before)).toBe(grade)
  })

  it('says "below", "mine" or "above" for each card against grade 2', () => {
    expect([1, 2, 3].map((g) => cardState({ grade: g }, 2))).toEqual(['below', 'mine', 'above'])
  })
})

describe('the member centre', () => {
  function open(api: Record<string, unknown>) {
    // The test's own answers are spread last, so they replace the defaults for the detection and
    // the recommendations.
    const ctx = fakeContext({ now: NOW, cache: LOGGED_IN, api: { userLevelDetection: {}, getProductHot: [], ...api } })
    const screen = createVipScreen(ctx)
    screen.onLoad()
    return { ctx, screen, s: screen.state }
  }

  it('loads the levels after the detection, turns to a card and back, loading that level\'s requirements each time', async () => {
    const { ctx, screen, s } = open({
      userLevelGrade: { list: [level(11, 1, false), level(12, 2, true)], task: { task: [task(1)], reach_count: 0 } },
      userLevelTask: (id: number) => ({ task: id === 12 ? [task(2), task(3, true)] : [task(1)], reach_count: id === 12 ? 1 : 0 }),
    })
    await flush()
    expect([s.grade, s.level_id, s.task.length]).toEqual([1, 11, 1])
    await screen.swiperChange(1)
    expect([s.swiperIndex, s.level_id, s.reach_count, s.task.length]).toEqual([1, 12, 1, 2])
    await screen.swiperChange(0)
    expect([s.level_id, s.task.length]).toEqual([11, 1])
    // Level 11 is not asked for on opening, since its requirements come with the level list; the
    // two turns ask for 12 and then 11.
    expect(ctx.api.calls.filter(([n]) => n === 'userLevelTask').map(([, a]) => a[0])).toEqual([12, 11])
    screen.openTask(0)
    expect([s.growthValue, s.illustrate]).toEqual([false, '说明'])
    screen.closeTask()
    expect(s.growthValue).toBe(true)
  })

  it('shows nothing when the detection fails, and does not ask for the levels', async () => {
    const { ctx, s } = open({ userLevelDetection: new Failure('网络错误'), userLevelGrade: { list: [level(1, 1, false)], task: { task: [], reach_count: 0 } } })
    await flush()
    // The failure is silent: no levels and no toast.
    expect([s.VipList, ctx.ui.toasts]).toEqual([[], []])
    expect(ctx.api.calls.map(([n]) => n)).not.toContain('userLevelGrade')
  })

  it('stops asking for recommendations after a page of fewer than ten', async () => {
    const { ctx, screen } = open({ userLevelGrade: { list: [], task: { task: [], reach_count: 0 } }, getProductHot: Array.from({ length: 4 }, (_, i) => ({ id: i })) })
    await flush()
    screen.onReachBottom()
    await flush()
    // Four rows are fewer than the limit of ten, so the list has ended. The page counter has still
    // moved to 2, but reaching the bottom sends no second request.
    expect(screen.hot.list).toMatchObject({ ended: true, page: 2 })
    expect(screen.hot.list.rows).toHaveLength(4)
    expect(ctx.api.calls.filter(([n]) => n === 'getProductHot')).toEqual([['getProductHot', [1, 10]]])
  })
})

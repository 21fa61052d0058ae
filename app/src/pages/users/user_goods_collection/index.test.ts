/*
 * Runs the collection screen against a fake context whose API answers are given up front. The
 * cases open the screen over three rows, act on it, then compare the remaining rows, the recorded
 * API calls, the toasts or the last navigation. onLoad does not hand back its request, so the
 * cases that need rows flush before they act.
 */
import { describe, expect, it } from 'vitest'
import { Failure } from '../../../api/request'
import { fakeContext, flush } from '../../../testing/fakeContext'
import { EXPIRES_TIME, LOGIN_STATUS } from '../../../store/cacheKeys'
import { createCollectionScreen, DETAIL_ROUTE } from './index'

const NOW = 1_800_000_000_000
/**
 * The expiry is in seconds while NOW is in milliseconds: 1_800_000_000 + 3600 leaves the session
 * an hour to run.
 */
const LOGGED_IN = { [LOGIN_STATUS]: 'tok', [EXPIRES_TIME]: NOW / 1000 + 3600 }
const row = (pid: number) => ({ pid, store_name: `项目${pid}`, price: '10.00', image: '/p.png', is_show: 1, is_del: 0 })

function open(collectDel: unknown = null) {
  const ctx = fakeContext({ now: NOW, cache: LOGGED_IN, api: { getCollectUserList: [row(1), row(2), row(3)], collectDel } })
  const screen = createCollectionScreen(ctx)
  return { ctx, screen, removed: () => ctx.api.calls.filter(([n]) => n === 'collectDel').map(([, [pid]]) => pid) }
}

describe('my collection', () => {
  it('removes a row once however often it is tapped, and says so', async () => {
    const { ctx, screen, removed } = open()
    screen.onLoad()
    await flush()
    // Both calls start before either settles, so the second meets the first still in flight.
    await Promise.all([screen.remove(2), screen.remove(2)])
    expect(removed()).toEqual([2])
    expect(screen.collected.rows.map((r) => r.pid)).toEqual([1, 3])
    expect(ctx.ui.toastTitles).toEqual(['已取消收藏'])
  })

  it('keeps a row the server would not remove and shows its message', async () => {
    const { ctx, screen } = open(new Failure('该收藏不存在'))
    screen.onLoad()
    await flush()
    await screen.remove(1)
    expect(screen.collected.rows.map((r) => r.pid)).toEqual([1, 2, 3])
    expect(ctx.ui.toastTitles).toEqual(['该收藏不存在'])
  })

  it('opens a row on its item detail', () => {
    const { ctx, screen } = open()
    screen.open(3)
    expect(ctx.nav.last).toEqual(['push', `${DETAIL_ROUTE}?id=3`])
  })
})

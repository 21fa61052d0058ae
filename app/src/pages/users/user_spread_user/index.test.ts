/*
 * Tests the promoter center through its rendered text and the poster screen through its state and
 * the fake platform's records. Requests are answered by the fake context, either at once, by hand,
 * or with a failure, so each stage of loading can be looked at.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush } from '../../../testing/fakeContext'
import { renderHtml, textOf } from '../../../testing/render'
import { EXPIRES_TIME, LOGIN_STATUS } from '../../../store/cacheKeys'
import { createSpreadUserScreen, promotionCode } from './index'
import View from './index.vue'
import { createSpreadCodeScreen } from '../user_spread_code/index'
import { Failure } from '../../../api/request'

const NOW = 1_800_000_000_000
const LOGGED_IN = { [LOGIN_STATUS]: 'tok', [EXPIRES_TIME]: NOW / 1000 + 3600 }

describe('the promoter center', () => {
  it.each([
    [7, '0007'],
    [1234, '1234'],
    [56789, '56789'],
    [undefined, ''],
  ])('shows uid %j as the code "%s"', (uid, code) => {
    expect(promotionCode(uid)).toBe(code)
  })

  it('shows the figures exactly as sent, and the code only once the record came', async () => {
    // Holds the resolver of the pending request, so the test can render the page before the record
    // arrives and answer it afterwards.
    let answer: (v: unknown) => void = () => undefined
    const ctx = fakeContext({ now: NOW, cache: LOGGED_IN, api: { getUserInfo: () => new Promise((r) => (answer = r)) } })
    const screen = createSpreadUserScreen(ctx)
    screen.onLoad()
    // The label is followed directly by the next entry: no code is shown while the id is unknown.
    expect(textOf(await renderHtml(View, { model: screen, ctx }))).toContain('我的推广码： 推广人统计')
    answer({ uid: 7, brokerage_price: '1200.5', yesterDay: '3', extractTotalPrice: '0.00' })
    await flush()
    const text = textOf(await renderHtml(View, { model: screen, ctx }))
    // The amounts keep the form they were sent in, so "1200.5" gets no second decimal.
    expect(text).toContain('当前佣金 提现记录 1200.5 昨日收益 3 累积已提 0.00 立即提现 我的推广码： 0007')
  })
})

describe('the promotion posters', () => {
  const posters = [1, 2, 3].map((i) => ({ id: i, title: `p${i}`, wap_poster: `https://mall.test/uploads/p${i}.png` }))

  it('saves the poster in front after the carousel turned', async () => {
    const ctx = fakeContext({ now: NOW, cache: LOGGED_IN, api: { spreadBanner: posters } })
    const screen = createSpreadCodeScreen(ctx)
    screen.onLoad()
    await flush()
    expect(screen.state.poster).toBe(posters[0]!.wap_poster)
    screen.bindchange(2)
    // The carousel went from index 0 to 2, so only the third poster may be downloaded and saved.
    await screen.savePosterPath()
    expect([ctx.http.downloads, ctx.media.saved, ctx.ui.lastToast]).toEqual([[posters[2]!.wap_poster], [`blob:${posters[2]!.wap_poster}`], '保存成功'])
  })

  it('says why a save failed and leaves the carousel empty when the posters did not come', async () => {
    const ctx = fakeContext({ now: NOW, cache: LOGGED_IN, api: { spreadBanner: new Failure('网络错误') } })
    const screen = createSpreadCodeScreen(ctx)
    screen.onLoad()
    await flush()
    expect([screen.state.spreadList, screen.state.poster]).toEqual([[], ''])
    // With no poster address the save stops before the download, and the toast gives that reason
    // instead of the earlier network error.
    await screen.savePosterPath()
    expect(ctx.ui.lastToast).toBe('海报地址为空')
    expect(ctx.media.saved).toEqual([])
  })
})

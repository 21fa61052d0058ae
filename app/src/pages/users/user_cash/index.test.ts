/*
 * Tests the withdrawal form: the order of its checks, what each kind sends, and its behaviour
 * while a request is out. `open` logs in, loads the figures and banks through onLoad and waits for
 * both, so the bank list and the minimum are in place before a test submits.
 */
import { describe, expect, it } from 'vitest'
import { Failure } from '../../../api/request'
import { fakeContext, flush } from '../../../testing/fakeContext'
import { EXPIRES_TIME, LOGIN_STATUS } from '../../../store/cacheKeys'
import { createCashScreen } from './index'

const NOW = 1_800_000_000_000
const LOGGED_IN = { [LOGIN_STATUS]: 'tok', [EXPIRES_TIME]: NOW / 1000 + 3600 }

/**
 * `extractCash` may be a plain answer or a function; a function is called with the request and can
 * return a pending promise.
 */
async function open(extractCash: unknown = {}) {
  let figures = { commissionCount: '100.00', broken_commission: '5.00', broken_day: 7 }
  const ctx = fakeContext({
    now: NOW,
    cache: LOGGED_IN,
    api: {
      getUserInfo: () => figures,
      extractBank: { extractBank: ['招商银行', '中国银行'], minPrice: '10.00' },
      extractCash: (req: unknown) => {
        // The fake lowers the commission on every withdrawal call, so a screen that reads the
        // figures again shows 90.00 and one that does not keeps 100.00.
        figures = { ...figures, commissionCount: '90.00' }
        return typeof extractCash === 'function' ? extractCash(req) : extractCash
      },
    },
  })
  const screen = createCashScreen(ctx)
  screen.onLoad()
  await flush()
  return { ctx, screen, sent: () => ctx.api.calls.filter(([n]) => n === 'extractCash').map(([, a]) => a[0]) }
}

describe('withdrawal', () => {
  it('checks each kind in order and sends nothing after a failed check', async () => {
    const { ctx, screen, sent } = await open()
    const s = screen.state
    // The prompt takes index 0, so real banks start at 1; the minimum "10.00" has become the
    // number 10.
    expect([s.array, s.minPrice]).toEqual([['请选择银行', '招商银行', '中国银行'], 10])
    // Each case is tab, filled fields, bank index and expected message. The bank cases fill one
    // more field each time, so the next check in the order is the one that fails.
    const cases: Array<[0 | 1 | 2, { name?: string; cardnum?: string; money?: string }, number, string]> = [
      [0, {}, 0, '请填写持卡人姓名'],
      [0, { name: '张三' }, 0, '请填写卡号'],
      [0, { name: '张三', cardnum: '6222' }, 0, '请选择银行'],
      [0, { name: '张三', cardnum: '6222' }, 1, '请填写提现金额'],
      [1, {}, 0, '请填写微信号'],
      [2, {}, 0, '请填写账号'],
      [2, { name: 'a@b.cn', money: '9.99' }, 0, '提现金额不能低于10'],
    ]
    for (const [tab, form, bank, message] of cases) {
      screen.swichNav(tab)
      // Blanks the fields first, so nothing typed in an earlier case of the same tab helps a later
      // one pass.
      Object.assign(s.forms[tab]!, { name: '', cardnum: '', money: '', ...form })
      screen.bindPickerChange(bank)
      await screen.subCash()
      expect(ctx.ui.lastToast).toBe(message)
    }
    expect(sent()).toEqual([])
  })

  it('sends the minimum and above, then empties the form and shows the new figures', async () => {
    const { ctx, screen, sent } = await open({ status: 200, msg: '申请成功，请等待审核', data: {} })
    const s = screen.state
    // An amount of exactly 10 passes, as only amounts below the minimum are refused.
    Object.assign(s.forms[0]!, { name: '张三', cardnum: '6222020200112233445', money: '10' })
    screen.bindPickerChange(1)
    await screen.subCash()
    screen.swichNav(1)
    Object.assign(s.forms[1]!, { name: 'wx-z', money: '10.5' })
    await screen.subCash()
    // The card request names its bank by text, not by index; the WeChat request repeats the name
    // as `weixin`.
    expect(sent()).toEqual([
      { extract_type: 'bank', name: '张三', money: '10', cardnum: '6222020200112233445', bankname: '招商银行' },
      { extract_type: 'weixin', name: 'wx-z', money: '10.5', weixin: 'wx-z' },
    ])
    expect([s.forms[0], s.forms[1], s.index, s.userInfo.commissionCount, ctx.ui.lastToast]).toEqual([
      { name: '', cardnum: '', money: '' }, { name: '', cardnum: '', money: '' }, 0, '90.00', '申请成功，请等待审核',
    ])
  })

  it('ignores taps while a request is out, and keeps the form when the server refuses', async () => {
    let release: (v: unknown) => void = () => undefined
    const { ctx, screen, sent } = await open(() => new Promise((r) => (release = r)))
    screen.swichNav(2)
    Object.assign(screen.state.forms[2]!, { name: 'a@b.cn', money: '20' })
    // Not awaited, because it settles only after `release`; the two calls below return at once on
    // the `sending` flag.
    const first = screen.subCash()
    await screen.subCash()
    await screen.subCash()
    release(new Failure('提现金额不能大于可提现佣金'))
    await first
    expect(sent()).toHaveLength(1)
    // The form is emptied only after a successful reply, so the refused amount of 20 is still
    // there to correct.
    expect([screen.state.forms[2]!.money, ctx.ui.lastToast]).toEqual(['20', '提现金额不能大于可提现佣金'])
  })
})

/*
 * Tests writing off an order by its code: looking it up, confirming it, and reading the code with
 * the camera. A single server call serves both steps, with mode 0 for the lookup and 1 for the
 * confirmation, so the cases check the arguments sent. A lookup starts after a delay on the fake
 * clock, which `query` passes through. Camera results and refusals are played in through the fake
 * media.
 */
import { describe, expect, it } from 'vitest'
import { Failure } from '../../../api/request'
import { ScanRefusal } from '../../../platform/types'
import { flush } from '../../../testing/fakeContext'
import { adminOrder, staffContext } from '../testing/fixtures'
import { createWriteOffScreen, QUERY_DELAY_MS, SCAN_REFUSALS } from './index'

/**
 * `lookup` is the answer to mode 0; a confirmation succeeds whatever it is.
 */
function open(lookup: unknown = adminOrder()) {
  const ctx = staffContext({ orderVerific: (_code: string, mode: 0 | 1) => (mode === 0 ? lookup : { status: 200, msg: '核销成功', data: {} }) })
  const screen = createWriteOffScreen(ctx)
  screen.onLoad()
  const sent = () => ctx.api.calls.filter(([n]) => n === 'orderVerific').map(([, a]) => a)
  return { ctx, screen, state: screen.state, sent }
}

async function query(screen: ReturnType<typeof open>['screen'], ctx: ReturnType<typeof open>['ctx'], code: string) {
  screen.state.verify_code = code
  screen.codeQuery()
  // `codeQuery` merely starts the wait, so the clock must pass it before there is a request for
  // `flush` to settle.
  ctx.clock.advance(QUERY_DELAY_MS)
  await flush()
}

describe('write-off', () => {
  // Eleven digits are too few, and a blank between digits is not stripped out to make twelve.
  it.each([
    ['an empty code', '', '请输入核销码'],
    ['eleven digits', '12345678901', '请输入正确的核销码'],
    ['a space inside the twelve digits', '123456 789012', '请输入正确的核销码'],
  ])('refuses %s without sending anything', async (_name, code, message) => {
    const { ctx, screen, sent } = open()
    await query(screen, ctx, code)
    expect(ctx.ui.toastTitles).toEqual([message])
    expect(sent()).toEqual([])
  })

  it('sends twelve digits followed by letters as typed, after "查询中" and its wait', async () => {
    const { ctx, screen, state, sent } = open()
    state.verify_code = '123456789012ab'
    screen.codeQuery()
    expect(ctx.ui.loadings).toEqual([{ title: '查询中', mask: undefined }])
    // Stopping one millisecond short shows that the request waits for the full delay; the next
    // step of 1 releases it.
    ctx.clock.advance(QUERY_DELAY_MS - 1)
    expect(sent()).toEqual([])
    ctx.clock.advance(1)
    await flush()
    // The letters after the twelve digits go out too, so the check looks at the start of the code
    // and does not cut it.
    expect(sent()).toEqual([['123456789012ab', 0]])
    expect(state.iShidden).toBe(true)
    expect(state.orderInfo).toMatchObject({ order_id: 'vo1001' })
  })

  it('empties the input when the lookup fails, and shows why', async () => {
    const { ctx, screen, state } = open(new Failure('该订单已核销'))
    await query(screen, ctx, '123456789012')
    expect(ctx.ui.toastTitles).toEqual(['该订单已核销'])
    expect([state.verify_code, state.iShidden]).toEqual(['', false])
  })

  it('confirms once: empties the code, hides the layer and shows the message; the read-only detail is one tap away', async () => {
    const { ctx, screen, state, sent } = open()
    await query(screen, ctx, '123456789012')
    // `goname=looks` is what makes the detail screen drop its footer buttons.
    screen.toDetail()
    expect(ctx.nav.last).toEqual(['push', '/pages/admin/orderDetail/index?id=vo1001&goname=looks'])
    // Both taps start before either has finished; just one may reach the server, or the order
    // would be written off twice.
    await Promise.all([screen.confirm(), screen.confirm()])
    expect(sent().filter(([, mode]) => mode === 1)).toEqual([['123456789012', 1]])
    expect([state.verify_code, state.iShidden, ctx.ui.toastTitles.at(-1)]).toEqual(['', false, '核销成功'])
  })

  it('looks up the code the camera read, and gives the camera back', async () => {
    const { ctx, screen, state, sent } = open()
    screen.openScanner()
    await screen.startScan({} as HTMLVideoElement)
    // The blank and the line break around the reading are dropped, unlike a blank inside a typed
    // code, which is refused.
    ctx.media.scanned(' 123456789012\n')
    // A reading closes the scanner and stops the camera once, before the lookup's wait has passed.
    expect([state.scanning, ctx.media.scansStopped, state.verify_code]).toEqual([false, 1, '123456789012'])
    ctx.clock.advance(QUERY_DELAY_MS)
    await flush()
    expect(sent()).toEqual([['123456789012', 0]])
  })

  it.each(['denied', 'none', 'unsupported'] as const)('says in plain words why the camera cannot scan (%s), and typing still works', async (reason) => {
    const { ctx, screen, state } = open()
    // Set before `startScan`, which meets this refusal in place of a running camera.
    ctx.media.scanAnswer = new ScanRefusal(reason)
    screen.openScanner()
    await screen.startScan({} as HTMLVideoElement)
    expect([state.scanning, state.scanNotice]).toEqual([false, SCAN_REFUSALS[reason]])
    // Whatever the reason, the notice has to end by pointing to typing the code, the way that
    // remains open.
    expect(state.scanNotice).toMatch(/直接输入核销码$/)
  })
})

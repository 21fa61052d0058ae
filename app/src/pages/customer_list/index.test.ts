/*
 * Runs the customer-service list screen against a fake context to pin what a customer and an agent
 * each get from the same route, how the agent's socket triggers reloads, and how preview and time
 * texts come out. Most tests go through one helper that logs in, loads and shows the screen and
 * waits for its requests, so they start from a filled state. The role in the stubbed user info
 * decides which branch runs.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush } from '../../testing/fakeContext'
import { createCustomerListScreen, previewOf, timeOf } from './index'

const agent = { id: 7, uid: 7, avatar: '/a.png', nickname: 'Velora 客服' }
const row = { uid: 3, nickname: '会员', avatar: '/c.png', msn_type: 1, msn: '在吗', last_time: 1, unread: 2 }

/**
 * The login must come before onShow, because onShow loads nothing while the store is logged out. A
 * test's own api entries are spread last, so they win over the stubbed user info.
 */
async function open(role: string, api: NonNullable<Parameters<typeof fakeContext>[0]>['api'], params = {}) {
  const ctx = fakeContext({ api: { getUserInfo: { uid: 1, role }, ...api } })
  ctx.store.LOGIN({ token: 'tok', time: 4_102_444_800 })
  const screen = createCustomerListScreen(ctx)
  screen.onLoad(params)
  screen.onShow()
  await flush()
  return { ctx, screen, state: screen.state }
}

describe('customer-service list', () => {
  it('lists the agents for a customer and opens the chat with the item and order it came with', async () => {
    const { ctx, screen, state } = await open('customer', { serviceList: [agent] }, { productId: '11', orderId: 'wx1' })
    expect(state.list).toEqual([agent])
    screen.openChat(7)
    expect(ctx.nav.last).toEqual(['push', '/pages/customer_list/chat?uid=7&productId=11&orderId=wx1'])
  })

  it('passes 0 and "" without an item or order; an empty list is the empty state', async () => {
    const { ctx, screen, state } = await open('customer', { serviceList: [] })
    expect(state).toMatchObject({ isAgent: false, list: [], loaded: true })
    screen.openChat(7)
    expect(ctx.nav.last).toEqual(['push', '/pages/customer_list/chat?uid=7&productId=0&orderId='])
  })

  it("is an agent's inbox on the same route, read again each time it is shown", async () => {
    let unread = 2
    // The count drops after each read, so seeing 1 below proves a second request rather than a
    // kept list.
    const { ctx, screen, state } = await open('agent', { serviceInbox: () => [{ ...row, unread: unread-- }] })
    expect(state.inbox[0].unread).toBe(2)
    screen.onShow()
    await flush()
    expect(state.inbox[0].unread).toBe(1)
    expect(ctx.api.calls.filter(([n]) => n === 'serviceList')).toEqual([])
  })

  it("follows new messages on the agent's socket while in front, and closes it with the screen", async () => {
    let calls = 0
    const { ctx, screen } = await open('agent', { serviceInbox: () => (calls++, [row]) })
    ctx.socket.last!.open()
    ctx.socket.last!.receive({ type: 'ready', data: {} })
    ctx.socket.last!.receive({ type: 'reply', data: { id: 1 } })
    await flush()
    // One call comes from showing the screen and one from the reply message; the screen attaches
    // no handler for ready.
    expect(calls).toBe(2)
    screen.onHide()
    // Hiding leaves the socket open, so this message still reaches the handler, which skips the
    // load while the screen is not shown.
    ctx.socket.last!.receive({ type: 'reply', data: { id: 2 } })
    await flush()
    expect(calls).toBe(2)
    screen.onUnload()
    expect(ctx.socket.last!.closed).toBe(true)
  })

  it('opens no socket for a customer', async () => {
    const { ctx } = await open('customer', { serviceList: [agent] })
    expect(ctx.socket.handles).toEqual([])
  })

  it('sends a caller without a login to the login screen', () => {
    const ctx = fakeContext()
    createCustomerListScreen(ctx).onLoad({})
    expect(ctx.nav.last?.[1]).toMatch(/login/)
  })

  it.each([
    [1, '在吗', '在吗'],
    [2, 'smile', '[表情]'],
    [3, '/uploads/x.png', '[图片]'],
    [5, '11', '[商品]'],
    [6, 'wx1', '[订单]'],
  ])('previews a kind-%i message as %s → %s', (msn_type, msn, shown) => {
    expect(previewOf({ msn_type, msn })).toBe(shown)
  })

  it('shows the time of today, the date of this year, and the full date before', () => {
    // Months count from 0, so this is 15 January 2026 at 18:00 local time. Message times are
    // passed in seconds but now in milliseconds, hence the divisions by 1000.
    const now = new Date(2026, 0, 15, 18, 0).getTime()
    expect(timeOf(new Date(2026, 0, 15, 9, 5).getTime() / 1000, now)).toBe('09:05')
    expect(timeOf(new Date(2026, 0, 14, 9, 5).getTime() / 1000, now)).toBe('01-14')
    expect(timeOf(new Date(2025, 11, 30, 9, 5).getTime() / 1000, now)).toBe('2025-12-30')
  })
})

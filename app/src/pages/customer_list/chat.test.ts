/*
 * Tests the chat screen's model on a fake context: history paging, socket traffic, sending,
 * uploads, cards and voice clips. `open` logs in, runs `onLoad` and `onReady` and waits for the
 * first history page. Tests that send then call `connect`, because a message leaves only after the
 * socket has answered `ready`. What was sent is read from the fake socket's records through
 * `chats`, while uploads, toasts and dialogs are read from `ctx`.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '@velora/contract'
import { Failure } from '../../api/request'
import { RecordRefusal } from '../../platform/types'
import { fakeContext, flush } from '../../testing/fakeContext'
import { CHAT_TEXT, createChatScreen, HISTORY_LIMIT, hourMinute, pictureFits, SCROLL_DELAY_MS } from './chat'

const AGENT = 7
const ME = 3

/**
 * Comes from the agent by default; a test sets `uid` to `ME` for the user's own message echoed by
 * the server.
 */
const message = (id: number, over: Partial<ChatMessage> = {}): ChatMessage => ({
  id, uid: AGENT, to_uid: ME, nickname: 'Velora 客服', avatar: '/a.png', msn_type: 1, msn: `第${id}条`, add_time: 1, ...over,
})
/**
 * Ids ascend from `from`: `page(31, 30)` holds 31 to 60, and `page(0, 0)` is an empty page.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => message(from + i))

const product = { id: 11, image: '/p.png', store_name: '水光焕颜护理', price: '198.00', ot_price: '268.00' }
/**
 * Two cart rows with different ids, so a test can tell which one the order card takes.
 */
const order = { id: 5, order_id: 'wx123', add_time_y: '2026-01-14', add_time_h: '14:05:33', cartInfo: [{ id: 1, product_id: 11, productInfo: product }, { id: 2, product_id: 12, productInfo: product }] }

/** the purchase area's readers are answered too, whether or not this build has them */
type Answers = NonNullable<Parameters<typeof fakeContext>[0]>['api'] & Record<string, unknown>

async function open(params: Record<string, string> = { uid: String(AGENT), productId: '0', orderId: '' }, api: Answers = {}) {
  const ctx = fakeContext({ api: { getChatRecord: [], ...api } as Answers })
  // The login has to come before `onLoad`, as the screen sends a caller without one to the login
  // screen.
  ctx.store.LOGIN({ token: 'tok', time: 4_102_444_800 })
  const screen = createChatScreen(ctx)
  screen.onLoad(params)
  screen.onReady()
  await flush()
  /** the socket connects, logs in and the server accepts */
  const connect = () => {
    // `last` is looked up at each call, so the same helper also serves the socket opened by a
    // reconnection.
    ctx.socket.last!.open()
    ctx.socket.last!.receive({ type: 'ready', data: {} })
  }
  // Leaves out the other frames, such as `to_chat`, so a test compares just the messages.
  const chats = () => ctx.socket.last!.records.filter((r) => r.type === 'chat').map((r) => r.data)
  return { ctx, screen, state: screen.state, connect, chats }
}

describe('history', () => {
  it('puts older pages in front, keeps loading while full pages come, and stops at a short page', async () => {
    // The server gives the newest page first: 31 to 60, then 1 to 30, then nothing.
    const pages = [page(31, 30), page(1, 30), page(0, 0)]
    const { ctx, screen, state } = await open(undefined, { getChatRecord: () => pages.shift() })
    // `page` is the number to ask for next, so it stands at 2 after one full page.
    expect(state).toMatchObject({ page: 2, loaded: false, loading: false })
    expect(state.history[0].id).toBe(31)
    // 299 lies just inside the distance from the top at which older messages are loaded; the test
    // below holds 300 to be outside it.
    screen.onScroll(299)
    await flush()
    expect(state.history.map((m) => m.id)).toEqual([...page(1, 60).map((m) => m.id)])
    expect(state.loaded).toBe(false)
    screen.onScroll(120)
    await flush()
    expect(state.loaded).toBe(true)
    // The empty third page ended the history, so even the very top causes no fourth request.
    screen.onScroll(0)
    await flush()
    expect(ctx.api.calls.filter(([n]) => n === 'getChatRecord').map(([, a]) => a)).toEqual([
      [String(AGENT), { page: 1, limit: HISTORY_LIMIT }],
      [String(AGENT), { page: 2, limit: HISTORY_LIMIT }],
      [String(AGENT), { page: 3, limit: HISTORY_LIMIT }],
    ])
  })

  it('loads nothing while scrolled 300 px or more from the top', async () => {
    const { ctx, screen } = await open(undefined, { getChatRecord: page(1, 30) })
    screen.onScroll(300)
    await flush()
    expect(ctx.api.calls.filter(([n]) => n === 'getChatRecord')).toHaveLength(1)
  })

  it('shows messages that came live and again in an older page only once', async () => {
    // The live message 32 shifts the server's pages by one. Page 2 therefore brings 2 to 30 a
    // second time and adds only message 1, and the history must still read 1 to 32 without
    // repeats.
    const pages = [page(2, 30), page(1, 30)]
    const { ctx, screen, state, connect } = await open(undefined, { getChatRecord: () => pages.shift() })
    connect()
    ctx.socket.last!.receive({ type: 'reply', data: message(32) })
    screen.onScroll(0)
    await flush()
    expect(state.history.map((m) => m.id)).toEqual(page(1, 32).map((m) => m.id))
  })

  it.each([
    ['the failure text', new Failure('会话不存在'), '会话不存在'],
    ['"加载失败" when the failure says nothing', new Failure(''), CHAT_TEXT.loadFailed],
  ])('shows %s and asks for no more history', async (_case, failure, text) => {
    const { ctx, screen } = await open(undefined, { getChatRecord: failure })
    expect(ctx.ui.toasts.at(-1)?.title).toBe(text)
    // A failed page also ends the loading: scrolling to the top leaves the count of history
    // requests at one.
    screen.onScroll(0)
    await flush()
    expect(ctx.api.calls.filter(([n]) => n === 'getChatRecord')).toHaveLength(1)
  })
})

describe('socket events', () => {
  it('announces the agent on every open, reconnections included', async () => {
    const { ctx, connect } = await open()
    connect()
    ctx.socket.last!.drop()
    // Moves the fake clock far enough for the reconnection to open a second socket.
    ctx.clock.advance(60000)
    connect()
    const toChats = ctx.socket.handles.map((h) => h.records.filter((r) => r.type === 'to_chat'))
    // One list per socket: each connection must announce the agent once, as the second does not
    // inherit it from the first.
    expect(toChats).toEqual([[{ type: 'to_chat', data: { id: AGENT } }], [{ type: 'to_chat', data: { id: AGENT } }]])
  })

  it('appends chat and reply messages and scrolls to the end; shows err_tip and "连接失败"', async () => {
    const { ctx, state, connect } = await open()
    connect()
    // Opening the screen may have scrolled already, so the test counts from here: two messages,
    // two scrolls.
    const seq = state.scroll.seq
    ctx.socket.last!.receive({ type: 'chat', data: message(1, { uid: ME }) })
    ctx.socket.last!.receive({ type: 'reply', data: message(2) })
    expect(state.history.map((m) => m.id)).toEqual([1, 2])
    expect(state.scroll.seq).toBe(seq + 2)
    ctx.socket.last!.receive({ type: 'err_tip', data: { msg: '表情不存在' } })
    ctx.socket.last!.fail()
    expect(ctx.ui.toasts.map((t) => t.title)).toEqual(['表情不存在', CHAT_TEXT.connectFailed])
  })

  it('closes the socket when the screen closes', async () => {
    const { ctx, screen, connect } = await open()
    connect()
    screen.onUnload()
    expect(ctx.socket.last!.closed).toBe(true)
  })
})

describe('sending', () => {
  it('sends the text unchanged once, clears the field once, and takes the next tap after the echo', async () => {
    const { ctx, screen, state, connect, chats } = await open()
    connect()
    screen.onInput('  你好  ')
    expect(state.sendColor).toBe(true)
    screen.sendText()
    screen.onInput('还有')
    // The first text still waits for its echo, so this tap sends nothing and 还有 stays in the
    // field.
    screen.sendText()
    expect(chats()).toEqual([{ msn: '  你好  ', type: 1, to_uid: AGENT }])
    expect(state.textCon).toBe('还有')
    // The server's echo of the user's own message ends the wait and lets the next text go.
    ctx.socket.last!.receive({ type: 'chat', data: message(9, { uid: ME, msn: '  你好  ' }) })
    screen.sendText()
    expect(chats().map((c) => c.msn)).toEqual(['  你好  ', '还有'])
    expect(state.textCon).toBe('')
  })

  it('sends an empty field as an empty text, and keeps a text typed while the line is down', async () => {
    const { ctx, screen, state, connect, chats } = await open()
    screen.onInput('稍等')
    // No socket is ready yet: the text stays in the field and a toast mentions the connection.
    screen.sendText()
    expect(state.textCon).toBe('稍等')
    connect()
    screen.onInput('')
    screen.sendText()
    // Just the empty text arrives, which shows that 稍等 was not queued for sending after the
    // connection.
    expect(chats()).toEqual([{ msn: '', type: 1, to_uid: AGENT }])
    expect(ctx.ui.toasts[0].title).toMatch(/连接/)
  })

  it('sends an emoji by its name at once, and the panel toggles and closes on focus', async () => {
    const { screen, state, connect, chats } = await open()
    connect()
    screen.toggleEmoji()
    expect(state.active).toBe(true)
    // Thirty emojis are split into panel pages of 20 and 10.
    expect(state.emojiGroup.map((p) => p.length)).toEqual([20, 10])
    screen.sendEmoji('smile')
    screen.onFocus()
    expect(state.active).toBe(false)
    expect(chats()).toEqual([{ msn: 'smile', type: 2, to_uid: AGENT }])
  })

  it('scrolls to the end 600 ms after a change, with more room while the panel is open', async () => {
    const { ctx, screen, state } = await open()
    // Lets a scroll left over from opening run out, so that `seq` counts just the one caused by
    // the panel.
    ctx.clock.advance(SCROLL_DELAY_MS)
    const seq = state.scroll.seq
    screen.toggleEmoji()
    ctx.clock.advance(SCROLL_DELAY_MS - 1)
    expect(state.scroll.seq).toBe(seq)
    ctx.clock.advance(1)
    // The open panel covers part of the list, so the scroll asks for 500 extra.
    expect(state.scroll).toEqual({ seq: seq + 1, extra: 500 })
  })
})

describe('pictures', () => {
  // The limit lies at 2047 × 1024 = 2,096,128 bytes: one byte more is refused, and so is a full 2
  // MB of 2,097,152.
  it.each([
    [2_096_128, true],
    [2_096_129, false],
    [2_097_152, false],
  ])('a picture of %i bytes fits: %s', (bytes, fits) => {
    expect(pictureFits(bytes)).toBe(fits)
  })

  it('uploads a picture that fits and sends the stored address as kind 3', async () => {
    const { ctx, screen, connect, chats } = await open()
    connect()
    ctx.media.picked = [{ path: 'blob:1', name: 'a.png', size: 2_096_128, type: 'image/png' }]
    // The upload answers with JSON as text, and the stored address has to be taken from its
    // `data.url`.
    ctx.http.uploadHandler = () => ({ status: 200, text: JSON.stringify({ status: 200, msg: 'ok', data: { url: 'https://mall.test/uploads/a.png' } }) })
    await screen.pickPicture()
    expect(ctx.http.uploads[0]).toMatchObject({ name: 'file', formData: { filename: 'file' }, headers: { 'Authori-zation': 'Bearer tok' } })
    // The message carries the stored address, not the local `blob:` path.
    expect(chats()).toEqual([{ msn: 'https://mall.test/uploads/a.png', type: 3, to_uid: AGENT }])
  })

  it('refuses a larger picture with the dialog and uploads nothing; a failed upload sends nothing and says nothing', async () => {
    const { ctx, screen, connect, chats } = await open()
    connect()
    ctx.media.picked = [{ path: 'blob:1', name: 'a.png', size: 2_097_152, type: 'image/png' }]
    await screen.pickPicture()
    // The size is checked before uploading, so the dialog appears and no upload is recorded.
    expect(ctx.ui.modals).toEqual([{ title: '提示', content: '第1张图片超出限制2MB,已过滤', showCancel: false }])
    expect(ctx.http.uploads).toHaveLength(0)
    ctx.media.picked = [{ path: 'blob:2', name: 'b.png', size: 10, type: 'image/png' }]
    ctx.http.uploadHandler = () => ({ status: 400, text: JSON.stringify({ status: 400, msg: '图片格式不支持', data: {} }) })
    await screen.pickPicture()
    expect(chats()).toEqual([])
    // The server's reason for refusing the second picture is not shown, unlike that for a refused
    // voice clip further down.
    expect(ctx.ui.toasts).toEqual([])
  })
})

describe('item and order cards', () => {
  it('shows no card without an item or an order', async () => {
    const { ctx, state } = await open()
    expect(state).toMatchObject({ productId: 0, orderId: '', productInfo: {}, orderInfo: {} })
    // A `productId` of 0 and an empty `orderId` must not cause any request for details.
    expect(ctx.api.calls.map(([n]) => n)).toEqual(['getChatRecord'])
  })

  it('reads a route productId that is no number as none', async () => {
    const { state } = await open({ uid: '7', productId: 'abc' })
    expect(state.productId).toBe(0)
  })

  it('sends each card once with its id, then removes it', async () => {
    const { state, screen, connect, chats } = await open({ uid: '7', productId: '11', orderId: 'wx123' }, { getProductDetail: { storeInfo: product }, getOrderDetail: order })
    connect()
    expect(state.productInfo.store_name).toBe('水光焕颜护理')
    expect(state.orderInfo.add_time_h).toBe('14:05')
    // The order card takes the first of the order's two cart rows.
    expect(state.cartInfo.id).toBe(1)
    screen.sendProduct()
    // The first tap removed the card, so a second one finds nothing to send.
    screen.sendProduct()
    screen.sendOrder()
    screen.sendOrder()
    // Both cards leave without an echo between them, so the wait that holds back a second text
    // does not apply here. The item goes by its numeric id, the order by its order number.
    expect(chats()).toEqual([{ msn: 11, type: 5, to_uid: AGENT }, { msn: 'wx123', type: 6, to_uid: AGENT }])
    expect(state.productInfo).toEqual({})
    expect(state.orderInfo).toEqual({})
  })

  it.each([
    ['14:05:33', '14:05'],
    ['09:15:00', '09:15'],
    ['0915', ''],
  ])('shows the order time %s as "%s"', (time, shown) => {
    // The time is cut to hours and minutes; a text without colons, such as 0915, gives an empty
    // string.
    expect(hourMinute(time)).toBe(shown)
  })
})

describe('bubbles', () => {
  it("puts the partner's messages on the left, by number whatever the route's text", async () => {
    // The route's `007` and the message's 7 match as numbers, where a comparison of texts would
    // fail.
    const { screen } = await open({ uid: '007' })
    expect(screen.isPartner(message(1, { uid: 7 }))).toBe(true)
    expect(screen.isPartner(message(2, { uid: ME }))).toBe(false)
  })
})

describe('login', () => {
  it('sends a caller without a login to the login screen and opens no socket', () => {
    // Built by hand because `open` would log the user in.
    const ctx = fakeContext()
    const screen = createChatScreen(ctx)
    screen.onLoad({ uid: '7' })
    screen.onReady()
    expect(ctx.nav.last?.[1]).toMatch(/login/)
    expect(ctx.socket.handles).toEqual([])
  })
})

describe('press-to-talk', () => {
  // Makes an upload handler that accepts the clip and answers with the given address.
  const stored = (url: string) => () => ({ status: 200, text: JSON.stringify({ status: 200, msg: '语音上传成功', data: { url } }) })

  it('records while "按住 说话" is held, uploads the clip on release and sends it as a voice message with its length', async () => {
    const { ctx, screen, state, connect, chats } = await open()
    connect()
    screen.toggleVoice()
    expect([state.voice, screen.recordText()]).toEqual([true, '按住 说话'])
    // The fake recorder's answer is the clip's length in seconds, which comes back below as
    // `duration`.
    ctx.media.recordAnswer = 4
    ctx.http.uploadHandler = stored('https://mall.test/uploads/v.webm')
    await screen.startRecord()
    expect([screen.talk.state.recording, screen.recordText()]).toEqual([true, '松开 结束'])
    await screen.stopRecord()
    expect(screen.talk.state.recording).toBe(false)
    expect(ctx.http.uploads.at(-1)).toMatchObject({ url: expect.stringMatching(/\/api\/upload\/voice$/), name: 'file', file: { type: 'audio/webm' }, headers: { 'Authori-zation': 'Bearer tok' } })
    expect(chats()).toEqual([{ msn: 'https://mall.test/uploads/v.webm', type: 4, to_uid: AGENT, duration: 4 }])
  })

  it.each([
    ['the permission was refused', new RecordRefusal('denied'), CHAT_TEXT.noMicrophone.denied],
    ['the phone has no microphone', new RecordRefusal('none'), CHAT_TEXT.noMicrophone.none],
    ['the browser has no recorder', new RecordRefusal('unsupported'), CHAT_TEXT.noMicrophone.unsupported],
  ])('says plainly when %s, and sends nothing', async (_case, refusal, message) => {
    const { ctx, screen, connect, chats } = await open()
    connect()
    screen.toggleVoice()
    ctx.media.recordAnswer = refusal
    await screen.startRecord()
    // Releasing the button after a refused start must not upload or send anything.
    await screen.stopRecord()
    expect([screen.talk.state.recording, ctx.ui.lastToast, ctx.http.uploads, chats()]).toEqual([false, message, [], []])
  })

  it('sends nothing for a clip under a second, a press taken away, or a refused upload (saying why)', async () => {
    const { ctx, screen, connect, chats } = await open()
    connect()
    // A length of 0 counts as too short, so the clip is dropped before the upload.
    ctx.media.recordAnswer = 0
    await screen.startRecord()
    await screen.stopRecord()
    expect([ctx.ui.lastToast, ctx.http.uploads]).toEqual(['说话时间太短', []])
    ctx.media.recordAnswer = 5
    await screen.startRecord()
    screen.cancelRecord()
    // A press taken away cancels the recorder itself and uploads nothing.
    expect([ctx.media.recording?.cancelled, ctx.http.uploads]).toEqual([true, []])
    ctx.http.uploadHandler = () => ({ status: 400, text: JSON.stringify({ status: 400, msg: '只能上传 WebM、Ogg 或 MP4 录音', data: null }) })
    await screen.startRecord()
    await screen.stopRecord()
    // `chats()` covers all three attempts, so none of them may have sent a message.
    expect([ctx.ui.lastToast, chats()]).toEqual(['只能上传 WebM、Ogg 或 MP4 录音', []])
  })

  it('stops by itself at a minute, and a screen closed while recording gives the microphone back', async () => {
    const { ctx, screen, connect, chats } = await open()
    connect()
    ctx.media.recordAnswer = 60
    ctx.http.uploadHandler = stored('https://mall.test/uploads/long.webm')
    await screen.startRecord()
    // `stopRecord` is not called: the minute on the clock ends the recording, and the clip is
    // uploaded and sent as after a release.
    ctx.clock.advance(60_000)
    await flush()
    expect(screen.talk.state.recording).toBe(false)
    expect(chats()).toEqual([{ msn: 'https://mall.test/uploads/long.webm', type: 4, to_uid: AGENT, duration: 60 }])
    await screen.startRecord()
    screen.onUnload()
    // Closing the screen cancels the running recording, where a stop would have sent the clip.
    expect(ctx.media.recording?.cancelled).toBe(true)
  })
})

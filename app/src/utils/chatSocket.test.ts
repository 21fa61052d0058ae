/*
 * Drives the chat socket through a fake socket and a clock moved by hand, so logins, drops, delays
 * and pings come in a fixed order without real waiting. `setup` creates the socket, which connects
 * at once, and attaches a screen that logs its events; `accept` plays the server's side of a
 * login. The tests then act on the newest handle and read the event list, the records sent and the
 * number of handles opened.
 */
import { describe, expect, it, vi } from 'vitest'
import { CHAT_CLOSE } from '@velora/contract'
import { FakeClock, FakeSocket } from '../platform/fake'
import { createChatSocket, KEEPALIVE, reconnectDelay, RECONNECT, SOCKET_TEXT, type ChatScreenEvents } from './chatSocket'

function setup(random = 0.5) {
  const socket = new FakeSocket()
  const clock = new FakeClock()
  let token = 'tok-1'
  const events: Array<[string, unknown?]> = []
  const screen: ChatScreenEvents = {
    socket_open: () => events.push(['socket_open']),
    chat: (m) => events.push(['chat', m]),
    reply: (m) => events.push(['reply', m]),
    socket_error: () => events.push(['socket_error']),
    err_tip: (r) => events.push(['err_tip', r.msg]),
  }
  const chat = createChatSocket({ socket, clock, token: () => token, url: '/api/chat/socket', openTimeout: 60000, random: () => random })
  chat.attach(screen)
  const names = () => events.map(([n]) => n)
  /** the newest connection opens and the server accepts its login */
  const accept = () => {
    socket.last!.open()
    socket.last!.receive({ type: 'ready', data: { uid: 1 } })
  }
  return { socket, clock, chat, events, names, accept, setToken: (t: string) => (token = t) }
}

describe('chat socket login', () => {
  it('opens with the 60000 ms time-out, logs in with the token of the moment, and tells the screen only once the login is accepted', () => {
    const { socket, names, accept, setToken } = setup()
    expect(socket.last).toMatchObject({ url: '/api/chat/socket', timeout: 60000 })
    // The token changes after the connection was requested but before it opens; the login has to
    // carry the later one, because the token is read in the open handler.
    setToken('tok-2')
    socket.last!.open()
    expect(socket.last!.records).toEqual([{ type: 'login', data: { token: 'tok-2' } }])
    expect(names()).toEqual([])
    accept()
    expect(names()).toEqual(['socket_open'])
  })

  it('raises chat, reply and err_tip with their payloads, and ignores pongs and frames it cannot read', () => {
    const { socket, events, accept } = setup()
    accept()
    const h = socket.last!
    h.receive({ type: 'chat', data: { id: 1 } })
    h.receive({ type: 'reply', data: { id: 2 } })
    h.receive({ type: 'err_tip', data: { msg: '不支持的消息类型' } })
    h.receive({ type: 'pong', data: {} })
    h.receive('not json')
    // The first event is the `socket_open` raised by `accept`, so it is cut off before comparing.
    expect(events.slice(1)).toEqual([['chat', { id: 1 }], ['reply', { id: 2 }], ['err_tip', '不支持的消息类型']])
  })
})

describe('reconnection', () => {
  // Attempt 3 doubles 1000 to 8000, and 4000 + 4000 × 0.5 gives 6000. Attempt 5 would be 32000, is
  // capped at 30000 and with no jitter waits 15000.
  it.each([
    [0, 0, RECONNECT.baseMs / 2],
    [0, 0.999999, RECONNECT.baseMs],
    [3, 0.5, 6000],
    [5, 0, RECONNECT.capMs / 2],
    [40, 1, RECONNECT.capMs],
  ])('attempt %i with jitter %f waits %i ms', (attempt, random, ms) => {
    expect(reconnectDelay(attempt, random)).toBe(ms)
  })

  it('reconnects after a drop with growing delays, announces the open again, and starts over after a login', () => {
    const { socket, clock, names, accept } = setup(0)
    accept()
    socket.last!.drop()
    // With jitter 0 the first delay is half of 1000, so nothing may happen at 499 ms and the
    // reconnection comes at 500.
    clock.advance(499)
    expect(socket.handles).toHaveLength(1)
    clock.advance(1)
    expect(socket.handles).toHaveLength(2)
    // This handle fails before any login, so the attempt count stays at 1 and the next delay is
    // 2000 / 2 = 1000 ms.
    socket.last!.fail()
    clock.advance(1000)
    expect(socket.handles).toHaveLength(3)
    accept()
    expect(names()).toEqual(['socket_open', 'socket_error', 'socket_open'])
    // the next drop waits the first delay again
    socket.last!.drop()
    clock.advance(500)
    expect(socket.handles).toHaveLength(4)
  })

  it('reports one error per outage, however many attempts fail', () => {
    const { socket, clock, names } = setup(0)
    for (let i = 0; i < 4; i++) {
      socket.last!.fail()
      // The cap is at least as long as any delay, so each pass is sure to reach the next attempt.
      clock.advance(RECONNECT.capMs)
    }
    expect(names()).toEqual(['socket_error'])
  })

  it('stays down after the server refused the login', () => {
    const { socket, clock } = setup()
    socket.last!.open()
    socket.last!.receive({ type: 'err_tip', data: { msg: '请先登录' } })
    // This close code is what stops the retry; the `err_tip` before it only informs the screen.
    socket.last!.drop(CHAT_CLOSE.loginRequired)
    clock.advance(RECONNECT.capMs * 4)
    expect(socket.handles).toHaveLength(1)
  })

  it('pings while logged in and reopens a line that has gone silent', () => {
    const { socket, clock, accept } = setup(0)
    accept()
    const first = socket.last!
    clock.advance(KEEPALIVE.pingMs)
    expect(first.records.at(-1)).toEqual({ type: 'ping', data: {} })
    first.receive({ type: 'pong', data: {} })
    // The pong came at 25000 ms after login. The checks at 50000 and 75000 find 25000 and 50000 ms
    // of silence, below the 60000 limit; the one at 100000 finds 75000 and closes the line.
    clock.advance(KEEPALIVE.pingMs * 2)
    expect(first.closed).toBe(false)
    clock.advance(KEEPALIVE.silentMs)
    expect(first.closed).toBe(true)
    clock.advance(RECONNECT.baseMs)
    expect(socket.handles).toHaveLength(2)
  })
})

describe('sending and closing', () => {
  it('tells the screen instead of losing a record while the line is down', () => {
    const { socket, chat, events, accept } = setup()
    // The connection is requested but not logged in yet, so the record is dropped with a tip, not
    // queued for later.
    chat.send({ type: 'chat', data: { msn: '你好' } })
    expect(events).toEqual([['err_tip', SOCKET_TEXT.notConnected]])
    accept()
    chat.send({ type: 'chat', data: { msn: '你好' } })
    expect(socket.last!.records.at(-1)).toEqual({ type: 'chat', data: { msn: '你好' } })
  })

  it('closes the line for good: no reconnection, no pings, no events', () => {
    const { socket, clock, chat, names, accept } = setup()
    accept()
    // Spying starts after the first connection, so any call counted here would be a reconnection.
    const spy = vi.spyOn(socket, 'connect')
    chat.close()
    expect(socket.last!.closed).toBe(true)
    socket.last!.drop()
    clock.advance(RECONNECT.capMs * 4)
    expect(spy).not.toHaveBeenCalled()
    expect(names()).toEqual(['socket_open'])
  })
})

/*
 * Exercises the dev proxy with real HTTP servers on loopback: a client talks to a front, whose
 * proxy passes matching addresses to a target port. Each test decides what stands at that port: an
 * echo server, one that arrives late, one that accepts upgrades, or nothing. Servers and sockets
 * register a closer as they are made, and these run after each test.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { createDevProxy, RESTARTING } from '../app/build/devProxy'

const closers: (() => void)[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so a closer from one test is not
  // run again after the next.
  for (const close of closers.splice(0)) close()
})

/**
 * Resolves with the port actually bound: a free one by default, or the given one when a server has
 * to appear at an address the proxy already points to.
 */
function listen(handler: http.RequestListener, port = 0): Promise<number> {
  const server = http.createServer(handler)
  closers.push(() => server.close())
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)))
}

/** A front with the dev proxy for a mall server at `target`; everything else answers 404 "vite". */
async function front(target: number, holdMs: number): Promise<number> {
  const proxy = createDevProxy({ target: `http://127.0.0.1:${target}`, prefixes: ['/api', '/uploads'], holdMs })
  const server = http.createServer((req, res) => proxy.middleware(req, res, () => res.writeHead(404).end('vite')))
  // A falsy result means the proxy did not take the upgrade; the socket is then destroyed so the
  // client does not hang.
  server.on('upgrade', (req, socket, head) => proxy.upgrade(req, socket, head) || socket.destroy())
  closers.push(() => server.close())
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)))
}

/** A port nobody listens on (yet). */
async function freePort(): Promise<number> {
  const server = http.createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  // Waits for the close to finish, so a connection to this port is refused until a test starts a
  // server there.
  await new Promise((resolve) => server.close(resolve))
  return port
}

/**
 * Replies once the whole body has arrived. Status 201 and the x-mall header tell its replies apart
 * from the front's own 404.
 */
const echo: http.RequestListener = (req, res) => {
  let body = ''
  req.on('data', (d) => (body += d))
  req.on('end', () => res.writeHead(201, { 'content-type': 'application/json', 'x-mall': '1' }).end(JSON.stringify({ path: req.url, body })))
}

describe('the dev proxy in front of a restarting server', () => {
  it('forwards our prefixes with method, path, body and the reply, and leaves other addresses to Vite', async () => {
    const port = await front(await listen(echo), 1000)
    const res = await fetch(`http://127.0.0.1:${port}/api/cart/add?x=1`, { method: 'POST', body: '{"a":1}' })
    expect([res.status, res.headers.get('x-mall'), await res.json()]).toEqual([201, '1', { path: '/api/cart/add?x=1', body: '{"a":1}' }])
    // "/apiary" begins with the letters of "/api" but is not beneath it; a bare string-prefix
    // match would forward it and bring back the echo's JSON.
    expect(await (await fetch(`http://127.0.0.1:${port}/apiary`)).text()).toBe('vite')
  })

  it('holds a request while the server is down and answers it once the server is back', async () => {
    const target = await freePort()
    const port = await front(target, 5000)
    // Left unawaited so the target can come up meanwhile. The POST body shows that a held request
    // is delivered with its content intact.
    const reply = fetch(`http://127.0.0.1:${port}/uploads/a.png`, { method: 'POST', body: 'picture' })
    // 400 ms leaves time for the request to meet the closed port, yet stays far below the 5000 ms
    // hold.
    await new Promise((r) => setTimeout(r, 400))
    await listen(echo, target)
    const res = await reply
    expect([res.status, await res.json()]).toEqual([201, { path: '/uploads/a.png', body: 'picture' }])
  })

  it('carries a websocket under /api both ways', async () => {
    // the mall server's side: takes the upgrade and answers each message in capitals
    const mall = http.createServer()
    mall.on('upgrade', (req, socket) => {
      // Writes the handshake by hand and returns the requested address in X-Path, so the test can
      // see that path and query survived. Raw bytes follow instead of websocket frames, which
      // suffices because the client is plain node:http.
      socket.write(`HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nX-Path: ${req.url}\r\n\r\n`)
      socket.on('data', (d) => socket.write(String(d).toUpperCase()))
    })
    closers.push(() => mall.close())
    const target = await new Promise<number>((resolve) => mall.listen(0, '127.0.0.1', () => resolve((mall.address() as AddressInfo).port)))
    const port = await front(target, 1000)
    const { headers, socket } = await new Promise<{ headers: http.IncomingHttpHeaders; socket: import('node:net').Socket }>((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port, path: '/api/ws?token=t', headers: { connection: 'Upgrade', upgrade: 'websocket' } })
      req.on('upgrade', (res, socket) => resolve({ headers: res.headers, socket }))
      req.on('error', reject)
      req.end()
    })
    // An upgraded socket no longer belongs to the HTTP server's request handling, so it gets a
    // closer of its own.
    closers.push(() => socket.destroy())
    socket.write('hello')
    const echoed = await new Promise((resolve) => socket.once('data', (d) => resolve(String(d))))
    expect([headers['x-path'], echoed]).toEqual(['/api/ws?token=t', 'HELLO'])
  })

  it('answers the "服务重启中" envelope when the server stays down', async () => {
    // Nothing ever listens on the target, so the 300 ms hold runs out and the proxy must answer by
    // itself.
    const port = await front(await freePort(), 300)
    const res = await fetch(`http://127.0.0.1:${port}/api/index`)
    expect([res.status, res.headers.get('retry-after'), await res.json()]).toEqual([503, '1', RESTARTING])
  })
})

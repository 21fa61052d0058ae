/**
 * `make dev` forwards /api and /uploads to the mall server, which the watcher
 * restarts on every change. While it is down a request waits a few seconds
 * for it to come back instead of failing, and one that still finds nobody gets
 * the envelope the screens show ("服务重启中"), never an empty 500 or a stack
 * trace on the console. WebSockets under the same prefixes (the chat) go the
 * same way; Vite's own hot-reload socket is left alone.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http'
import net from 'node:net'
import type { Duplex } from 'node:stream'
import type { Plugin } from 'vite'

export const RESTARTING = { status: 503, msg: '服务重启中', data: null }

export interface DevProxyOptions {
  /** the mall server, e.g. "http://127.0.0.1:8081" */
  target: string
  prefixes: readonly string[]
  /** how long a request waits for a restarting server */
  holdMs?: number
}

const RETRY_MS = 150

/** Whether something accepts connections at host:port now. */
function listening(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host, port })
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}

/** Waits until the server accepts connections or `holdMs` has passed. */
export async function waitForServer(host: string, port: number, holdMs: number): Promise<boolean> {
  const until = Date.now() + holdMs
  for (;;) {
    if (await listening(host, port)) return true
    if (Date.now() >= until) return false
    await new Promise((r) => setTimeout(r, RETRY_MS))
  }
}

function answerRestarting(res: ServerResponse): void {
  if (res.headersSent) return void res.destroy()
  res.writeHead(503, { 'content-type': 'application/json; charset=utf-8', 'retry-after': '1' })
  res.end(JSON.stringify(RESTARTING))
}

export function createDevProxy({ target, prefixes, holdMs = 8000 }: DevProxyOptions) {
  const url = new URL(target)
  const host = url.hostname
  const port = Number(url.port || 80)
  const ours = (path: string | undefined) => !!path && prefixes.some((p) => path === p || path.startsWith(`${p}/`) || path.startsWith(`${p}?`))

  async function request(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!(await waitForServer(host, port, holdMs))) return answerRestarting(res)
    const out = http.request({ host, port, method: req.method, path: req.url, headers: req.headers }, (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.headers)
      reply.pipe(res)
    })
    // the server went away between the check and the request: it is restarting
    out.on('error', () => answerRestarting(res))
    req.pipe(out)
  }

  async function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    socket.on('error', () => socket.destroy())
    if (!(await waitForServer(host, port, holdMs))) return void socket.destroy()
    const out = http.request({ host, port, method: req.method, path: req.url, headers: req.headers })
    out.on('upgrade', (reply, upstream, upstreamHead) => {
      const lines = ['HTTP/1.1 101 Switching Protocols']
      for (let i = 0; i < reply.rawHeaders.length; i += 2) lines.push(`${reply.rawHeaders[i]}: ${reply.rawHeaders[i + 1]}`)
      socket.write(`${lines.join('\r\n')}\r\n\r\n`)
      if (upstreamHead.length) socket.write(upstreamHead)
      if (head.length) upstream.write(head)
      upstream.on('error', () => socket.destroy())
      socket.on('close', () => upstream.destroy())
      upstream.on('close', () => socket.destroy())
      upstream.pipe(socket).pipe(upstream)
    })
    // the server refused the upgrade: hand its answer back as it is
    out.on('response', (reply) => {
      socket.write(`HTTP/1.1 ${reply.statusCode} ${reply.statusMessage}\r\n${Object.entries(reply.headers).map(([k, v]) => `${k}: ${String(v)}`).join('\r\n')}\r\n\r\n`)
      reply.pipe(socket)
    })
    out.on('error', () => socket.destroy())
    out.end()
  }

  return {
    /** A connect middleware: forwards our prefixes, passes everything else on. */
    middleware(req: IncomingMessage, res: ServerResponse, next: () => void): void {
      if (!ours(req.url)) return next()
      void request(req, res)
    },
    /** For the HTTP server's "upgrade" event; answers whether the socket was ours. */
    upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
      if (!ours(req.url)) return false
      void upgrade(req, socket, head)
      return true
    },
  }
}

/** The dev server's forwarding to the mall server. */
export function devProxyPlugin(options: DevProxyOptions): Plugin {
  return {
    name: 'velora-dev-proxy',
    apply: 'serve',
    configureServer(server) {
      const proxy = createDevProxy(options)
      server.middlewares.use(proxy.middleware)
      server.httpServer?.on('upgrade', (req, socket, head) => void proxy.upgrade(req, socket, head))
    },
  }
}

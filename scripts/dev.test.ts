/*
 * Runs scripts/dev.mjs as a real child process on two free ports with a throwaway data directory,
 * then checks it over HTTP. Both tests share that one child and depend on their order: the first
 * waits until page and API answer, the second interrupts the process and watches it end.
 * Everything the child prints is gathered in one array, which explains failed assertions and is
 * itself searched for proxy errors and forced kills.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

const ROOT = path.resolve(import.meta.dirname, '..')

/**
 * Port 0 lets the system pick a free port; the probe socket is closed before the number is handed
 * out, so the child can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address()
      const port = typeof address === 'object' && address ? address.port : 0
      srv.close(() => resolve(port))
    })
  })
}

/**
 * Retries on a refused connection and on any 5xx, but returns a 4xx at once, which the check for
 * an unknown route relies on. The deadline is tested after an attempt, so at least one request is
 * made.
 */
async function fetchWhenUp(url: string, until: number): Promise<Response> {
  for (;;) {
    try {
      const res = await fetch(url)
      if (res.status < 500) return res
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`nothing answered at ${url}`)
    await new Promise((r) => setTimeout(r, 200))
  }
}

describe('make dev', () => {
  let child: ChildProcess
  let dataDir: string
  let base: string
  let api: string
  const output: string[] = []

  beforeAll(async () => {
    const appPort = await freePort()
    const apiPort = await freePort()
    dataDir = mkdtempSync(path.join(tmpdir(), 'velora-dev-'))
    base = `http://127.0.0.1:${appPort}`
    api = `http://127.0.0.1:${apiPort}`
    // Being detached makes the child leader of its own process group, so a signal to the negative
    // pid also reaches the processes it started, without hitting the test runner.
    child = spawn(process.execPath, [path.join(ROOT, 'scripts/dev.mjs')], {
      cwd: ROOT,
      env: { ...process.env, PORT: String(appPort), VELORA_PORT: String(apiPort), VELORA_DATA_DIR: dataDir, VELORA_SMS: 'outbox', VELORA_LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    })
    child.stdout?.on('data', (d) => output.push(String(d)))
    child.stderr?.on('data', (d) => output.push(String(d)))
  })
  afterAll(() => {
    if (child.pid) {
      try {
        process.kill(-child.pid, 'SIGTERM')
      } catch {
        // already gone
      }
    }
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('serves the page with the hot-reload client and proxies an operation to the watched server', async () => {
    // One deadline covers all three fetches and ends before the test's own 60 seconds, so a stuck
    // start reports the address that stayed silent.
    const until = Date.now() + 40_000
    const page = await fetchWhenUp(`${base}/`, until)
    expect(await page.text()).toContain('/@vite/client')
    // Vite answers unknown addresses itself; only the mall server knows this record.
    const update = await fetchWhenUp(`${base}/api/update?version=0.1`, until)
    expect(update.status, output.join('')).toBe(200)
    expect(await update.json()).toMatchObject({ isUpdate: expect.any(Boolean), iOS: expect.any(String) })
    const missing = await fetchWhenUp(`${base}/api/nothing`, until)
    expect(await missing.json()).toEqual({ status: 404, msg: '接口不存在', data: {} })
    // the app opened after the server listened: no request ever found it missing
    expect(output.join('')).not.toMatch(/ECONNREFUSED|proxy error/)
  }, 60_000)

  it('stops the watcher and the server cleanly on Ctrl-C', async () => {
    // Listen before sending the signal, or a quick exit could be missed. A process killed by a
    // signal reports null, so the 0 expected below demands an orderly exit.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
    // the terminal sends SIGINT to the whole foreground group
    process.kill(-child.pid!, 'SIGINT')
    expect(await exited, output.join('')).toBe(0)
    expect(output.join('')).not.toMatch(/Force killing|Killing process|did not stop cleanly/)
    // Asks the API port directly, not through the front, so a server left running behind a stopped
    // front would still be noticed.
    await expect(fetch(`${api}/api/health`), output.join('')).rejects.toThrow()
  }, 30_000)
})

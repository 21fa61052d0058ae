#!/usr/bin/env node
// Browser tests: drives Debian's Chromium through every app/e2e/*.e2e.mjs,
// a few roads at a time, each on a reference server of its own (the built app,
// a free port, a temporary data folder), prints the results and always stops
// the servers. Never downloads a browser.
//
// Each test file exports `default async function (t)` with
// t = { browser, context, page, baseUrl, shot(page, name), step(name, fn), axe(page) };
// `page` is a fresh phone-sized page of its own context. A file without steps
// counts as one test. Every page a test opens, through `t.browser` or a
// context made from it, gets the accessibility check of axe.mjs on each route
// change and after each step; a violation fails the step it was found in.
import { randomBytes } from 'node:crypto'
import { spawn, execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import http from 'node:http'
import { createReadStream } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'
import { createAxeWatch, describe } from './axe.mjs'
import { PHONE } from './phone.mjs'

const HERE = path.dirname(fileURLToPath(import.meta.url))
const ROOT = path.resolve(HERE, '../..')
const DIST = path.join(ROOT, 'app/dist')

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

async function waitFor(url, ms = 60000) {
  const until = Date.now() + ms
  for (;;) {
    try {
      const res = await fetch(url)
      if (res.ok) return
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error(`server did not answer at ${url}`)
    await new Promise((r) => setTimeout(r, 300))
  }
}

/**
 * Every context is a phone whose owner has used the app before: location is
 * allowed (at a place far from every served city, so no city is chosen for
 * them) and the agreements are accepted. A test passes `firstVisit: true` to
 * see the consent popup, or its own `geolocation` to be somewhere.
 */
function returningPhone(browser) {
  const newContext = browser.newContext.bind(browser)
  browser.newContext = async ({ firstVisit = false, ...options } = {}) => {
    const context = await newContext({ permissions: ['geolocation'], geolocation: { latitude: 39.9042, longitude: 116.4074 }, ...options })
    // pages without storage (data: and about: addresses) have nothing to mark
    if (!firstVisit)
      await context.addInitScript(() => {
        try {
          localStorage.setItem('velora:has_read_privacy', 'true')
        } catch {
          /* no storage here */
        }
      })
    return context
  }
}

/** The browser as a test sees it: every context and page it makes is watched by the accessibility check. */
function watchedBrowser(browser, watch) {
  return new Proxy(browser, {
    get(target, prop) {
      if (prop === 'newContext') return async (options) => watch.watchContext(await target.newContext(options))
      if (prop === 'newPage') return async (options) => watch.watchPage(await target.newPage(options))
      const value = Reflect.get(target, prop, target)
      return typeof value === 'function' ? value.bind(target) : value
    },
  })
}

/** Fails with every violation found since the last look, after checking `page` (or every open page) once more. */
async function axeVerdict(watch, page) {
  await (page ? watch.check(page) : watch.checkAll())
  const found = watch.take()
  if (!found.length) return
  const error = new Error(`accessibility check: ${found.length} violation(s)\n    ${found.map(describe).join('\n    ')}`)
  error.name = 'AccessibilityError'
  throw error
}

/** A failure as printed: the whole list of an accessibility verdict, the head of any other stack. */
function failureText(error, lines) {
  if (error?.name === 'AccessibilityError') return error.message
  return String(error?.stack ?? error).split('\n').slice(0, lines).join('\n    ')
}

/**
 * Time on a road is minutes, not days: commission is released as soon as its
 * order is used, and the timed jobs look for due work every second.
 */
const ROAD_TIME = { VELORA_BROKERAGE_FROZEN_DAYS: '0', VELORA_JOB_EVERY_MS: '1000' }

/** The compiled reference server (as `make start` runs it), or a plain file server while the server is not in the checkout. */
function startServer(port, dataDir, appDir = DIST) {
  const main = path.join(ROOT, 'server/dist/main.js')
  if (existsSync(path.join(ROOT, 'server/src/main.ts'))) {
    if (!existsSync(main)) throw new Error('server/dist is missing: run `npm run build` first')
    const child = spawn(process.execPath, ['--enable-source-maps', main], {
      cwd: ROOT,
      env: { ...process.env, VELORA_PORT: String(port), VELORA_HOST: '127.0.0.1', VELORA_DATA_DIR: dataDir, VELORA_DB: process.env.VELORA_E2E_DB || '', VELORA_SMS: 'outbox', VELORA_SMS_INTERVAL: '1', VELORA_PAY: 'sandbox', VELORA_PAY_SECRET: randomBytes(32).toString('hex'), VELORA_APP_DIR: appDir, VELORA_LOG_LEVEL: 'warn', ...ROAD_TIME },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    })
    const tail = []
    const keep = (d) => { tail.push(String(d)); if (tail.length > 40) tail.shift() }
    child.stdout.on('data', keep)
    child.stderr.on('data', keep)
    return { stop: () => { try { process.kill(-child.pid, 'SIGTERM') } catch { /* already gone */ } }, tail, child }
  }
  const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.woff2': 'font/woff2', '.json': 'application/json', '.svg': 'image/svg+xml' }
  const srv = http.createServer((req, res) => {
    const url = new URL(req.url, 'http://x')
    if (url.pathname.startsWith('/api/')) {
      res.writeHead(404, { 'content-type': 'application/json' })
      return res.end(JSON.stringify({ status: 404, msg: '接口不存在', data: null }))
    }
    const file = path.normalize(path.join(DIST, url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname)))
    if (!file.startsWith(DIST) || !existsSync(file)) {
      res.writeHead(404)
      return res.end()
    }
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(res)
  })
  srv.listen(port, '127.0.0.1')
  return { stop: () => srv.close(), tail: [] }
}

/** Roads at once: each has a server and data folder of its own, so they cannot see each other's rows. */
function jobs(roads) {
  // one PostgreSQL database serves every road, so they take turns on one server there
  if (process.env.VELORA_E2E_DB) return 1
  const asked = Number(process.env.E2E_JOBS)
  const wanted = Number.isInteger(asked) && asked > 0 ? asked : Math.min(4, Math.floor(os.availableParallelism() / 4))
  return Math.max(1, Math.min(wanted, roads))
}

/** A server with a data folder of its own, started and answering. */
async function serve() {
  const port = await freePort()
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velora-e2e-'))
  let server = startServer(port, dataDir)
  const baseUrl = `http://127.0.0.1:${port}`
  const stop = () => {
    server.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
  running.add(stop)
  try {
    await waitFor(`${baseUrl}/`)
  } catch (error) {
    if (server.tail.length) error.message += '\nserver said:\n' + server.tail.join('')
    throw error
  }
  return {
    baseUrl,
    dataDir,
    stop: () => {
      running.delete(stop)
      stop()
    },
    /** The server gone for a while (a phone without signal), its data kept; `start` brings it back on the same address. */
    pause: async () => {
      server.stop()
      await waitGone(baseUrl)
    },
    start: async (appDir) => {
      server = startServer(port, dataDir, appDir)
      await waitFor(`${baseUrl}/`)
    },
  }
}

async function waitGone(url, ms = 30000) {
  const until = Date.now() + ms
  for (;;) {
    try {
      await fetch(url)
    } catch {
      return
    }
    if (Date.now() > until) throw new Error(`server still answers at ${url}`)
    await new Promise((r) => setTimeout(r, 200))
  }
}

/** Stops of the servers still running, for an interrupted run. */
const running = new Set()

/** Runs one road on `baseUrl`; answers its printed lines and how many of its steps failed. */
async function runRoad(browser, file, server, shots) {
  const { baseUrl, dataDir } = server
  // a road that stopped its server and failed before starting it leaves it running for the next
  let serverDown = false
  let otherBuild = false
  const lines = [`\n${file}`]
  const log = (line) => lines.push(line)
  const started = Date.now()
  let failed = 0
  const steps = []
  const watch = createAxeWatch({ origin: baseUrl })
  const context = watch.watchContext(await browser.newContext(PHONE))
  const page = await context.newPage()
  const t = {
    browser: watchedBrowser(browser, watch),
    context,
    page,
    baseUrl,
    /** stop() and start() the road's server, e.g. to be a phone in a basement */
    server: {
      stop: async () => {
        serverDown = true
        await server.pause()
      },
      /** `appDir`: serve another build of the app from now on (a new deployment) */
      start: async ({ appDir } = {}) => {
        await server.start(appDir)
        serverDown = false
        otherBuild = Boolean(appDir)
      },
    },
    // where the server keeps its data, for a road that must move time on (a group's end)
    dataDir,
    dbUrl: process.env.VELORA_E2E_DB || '',
    shot: (page, name) => page.screenshot({ path: path.join(shots, `${name}.png`) }),
    /** Checks one page now, e.g. with a popup open that no step end would see. */
    axe: (target) => axeVerdict(watch, target),
    async step(name, fn) {
      try {
        await fn()
        await axeVerdict(watch)
        log(`  ✓ ${name}`)
      } catch (error) {
        failed++
        log(`  ✗ ${name}\n    ${failureText(error, 6)}`)
      }
      steps.push(name)
    },
  }
  try {
    const mod = await import(pathToFileURL(path.join(HERE, file)).href)
    await mod.default(t)
    await axeVerdict(watch)
    if (!steps.length) log(`  ✓ ${file}`)
    const { checks, tolerated } = watch.summary()
    log(`  accessibility: ${checks} checks, ${tolerated} element(s) passed only by the tolerated list`)
  } catch (error) {
    failed++
    log(`  ✗ ${file} stopped: ${failureText(error, 8)}`)
    await t.shot(page, `failed-${path.basename(file, '.e2e.mjs')}`).catch(() => {})
  } finally {
    await context.close().catch(() => {})
    if (otherBuild && !serverDown) await server.pause().catch(() => {})
    if (serverDown || otherBuild) await server.start().catch((error) => log(`  ✗ the server did not start again: ${failureText(error, 4)}`))
  }
  log(`  (${((Date.now() - started) / 1000).toFixed(1)} s)`)
  return { lines, failed }
}

async function main() {
  if (!existsSync(path.join(DIST, 'index.html'))) throw new Error('app/dist is missing: run `npm run build` first')
  // a folder of this run's own, kept when something failed (or when SHOTS_DIR names one)
  const shots = process.env.SHOTS_DIR || mkdtempSync(path.join(os.tmpdir(), 'velora-shots-'))
  mkdirSync(shots, { recursive: true })
  // E2E_ONLY=member runs the roads whose file names contain it
  const files = readdirSync(HERE).filter((f) => f.endsWith('.e2e.mjs') && f.includes(process.env.E2E_ONLY ?? '')).sort()
  const stopAll = () => {
    for (const stop of running) stop()
  }
  process.on('SIGINT', () => { stopAll(); process.exit(130) })
  process.on('SIGTERM', () => { stopAll(); process.exit(143) })

  const workers = jobs(files.length)
  console.log(`${files.length} road(s), ${workers} at a time; screenshots in ${shots}`)
  let failed = 0
  let browser
  try {
    const args = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
    if (process.getuid?.() === 0) args.push('--no-sandbox')
    browser = await chromium.launch({ executablePath: chromiumPath(), args })
    returningPhone(browser)
    const shared = workers === 1 ? await serve() : undefined
    const queue = [...files]
    await Promise.all(
      Array.from({ length: workers }, async () => {
        for (let file = queue.shift(); file; file = queue.shift()) {
          let server = shared
          try {
            server ??= await serve()
            const road = await runRoad(browser, file, server, shots)
            failed += road.failed
            console.log(road.lines.join('\n'))
          } catch (error) {
            failed++
            console.log(`\n${file}\n  ✗ could not run: ${failureText(error, 40)}`)
          } finally {
            if (server !== shared) server?.stop()
          }
        }
      }),
    )
    shared?.stop()
  } catch (error) {
    failed++
    console.error(String(error?.stack ?? error))
  } finally {
    await browser?.close().catch(() => {})
    stopAll()
  }
  if (failed) console.log(`\nscreenshots kept in ${shots}`)
  else if (!process.env.SHOTS_DIR) rmSync(shots, { recursive: true, force: true })
  console.log(failed ? `\n${failed} failed` : '\nall browser tests passed')
  process.exit(failed ? 1 : 0)
}

main()

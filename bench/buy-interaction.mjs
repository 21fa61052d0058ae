#!/usr/bin/env node
// The interaction time of "立即下单" on a slow phone: headless Chromium at 4×
// CPU slowdown, the demo customer logged in, the item detail loaded. Measured
// as the browser's own event timing of the tap (what INP reads, goal under
// 100 ms), and, for information, the time until the confirmation shows its button.
import { chromium } from 'playwright-core'
import { startMallServer } from './servers.mjs'

const RUNS = Number(process.env.BENCH_RUNS || 5)
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

const mall = await startMallServer()
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
})
try {
  const login = await (await fetch(`${mall.url}/api/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: '13800138000', password: 'velora2026' }) })).json()
  const results = []
  for (let i = 0; i < RUNS; i++) {
    // a phone that allowed location, somewhere no city is served, so the home asks nothing
    const context = await browser.newContext({ viewport: { width: 375, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, permissions: ['geolocation'], geolocation: { latitude: 39.9042, longitude: 116.4074 } })
    await context.addInitScript(({ token, expires }) => {
      if (location.protocol !== 'http:') return
      localStorage.setItem('velora:has_read_privacy', 'true')
      localStorage.setItem('velora:LOGIN_STATUS', JSON.stringify(token))
      localStorage.setItem('velora:EXPIRES_TIME', JSON.stringify(expires))
      window.__events = []
      new PerformanceObserver((list) => window.__events.push(...list.getEntries().filter((e) => e.name === 'click' || e.name === 'pointerup').map((e) => e.duration))).observe({ type: 'event', durationThreshold: 16, buffered: true })
    }, { token: login.data.token, expires: login.data.expires_time })
    const page = await context.newPage()
    await page.goto(`${mall.url}/#/pages/goods_details/index?id=${1 + i}`)
    const buy = page.locator('section.screen:visible').getByRole('button', { name: '立即下单' })
    await buy.waitFor()
    await page.locator('section.screen:visible .name').waitFor()
    await page.waitForTimeout(500)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const start = Date.now()
    await buy.click()
    await page.locator('section.screen:visible').getByRole('button', { name: '立即支付' }).waitFor({ timeout: 30000 })
    const shown = Date.now() - start
    await page.waitForTimeout(300)
    const events = await page.evaluate(() => window.__events)
    // the browser reports no event faster than its 16 ms threshold: such a tap counts as 16
    results.push({ interaction: events.length ? Math.max(...events) : 16, shown })
    await context.close()
  }
  console.log(`\n"立即下单" at 4× CPU (${RUNS} runs, median)`)
  console.log(`interaction (event timing)  ${String(median(results.map((r) => r.interaction))).padStart(6)} ms   goal < 100 ms (16 = at most one frame)`)
  console.log(`confirmation shown          ${String(median(results.map((r) => r.shown))).padStart(6)} ms`)
} finally {
  await browser.close()
  mall.stop()
}

#!/usr/bin/env node
// The home's cold load on a slow phone: headless Chromium, 4× CPU slowdown,
// DevTools' Slow 4G (562.5 ms latency, 1474.56 kbps down, 675 kbps up), an
// empty cache each time; the median of 5 loads. Reports when the first item
// card is in the page, LCP, CLS and the bytes on the wire.
import { chromium } from 'playwright-core'
import { startMallServer } from './servers.mjs'

const RUNS = Number(process.env.BENCH_RUNS || 5)
const KBPS = (kbps) => (kbps * 1024) / 8

// Runs in the page before any of its scripts: records the moments we report.
function observe() {
  const marks = { firstCard: 0, lcp: 0, cls: 0 }
  window.__bench = marks
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.lcp = entry.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) marks.cls += entry.value
  }).observe({ type: 'layout-shift', buffered: true })
  new MutationObserver((_, observer) => {
    if (document.querySelector('.good-list__item')) {
      marks.firstCard = performance.now()
      observer.disconnect()
    }
  }).observe(document, { childList: true, subtree: true })
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

const mall = await startMallServer()
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
})
try {
  const results = []
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    await context.addInitScript(() => localStorage.setItem('velora:has_read_privacy', 'true'))
    await context.addInitScript(observe)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 562.5, downloadThroughput: KBPS(1474.56), uploadThroughput: KBPS(675) })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    let bytes = 0
    cdp.on('Network.loadingFinished', (e) => (bytes += e.encodedDataLength))
    await page.goto(`${mall.url}/`, { waitUntil: 'load' })
    await page.waitForFunction(() => window.__bench.firstCard > 0, null, { timeout: 60000 })
    // LCP settles once the first screen's pictures are in; give late ones a moment.
    await page.waitForLoadState('networkidle').catch(() => undefined)
    await page.waitForTimeout(1000)
    const marks = await page.evaluate(() => window.__bench)
    results.push({ ...marks, bytes })
    await context.close()
  }
  const pick = (key) => median(results.map((r) => r[key]))
  console.log(`\nhome cold load (median of ${RUNS}; 4× CPU slowdown, Slow 4G)`)
  console.log(`first item card   ${(pick('firstCard') / 1000).toFixed(2)} s`)
  console.log(`LCP               ${(pick('lcp') / 1000).toFixed(2)} s`)
  console.log(`CLS               ${pick('cls').toFixed(3)}`)
  console.log(`bytes on the wire ${(pick('bytes') / 1024).toFixed(1)} KB`)
  console.log(`runs: ${results.map((r) => `${(r.firstCard / 1000).toFixed(2)}/${(r.lcp / 1000).toFixed(2)} s`).join(', ')} (first card/LCP)`)
} finally {
  await browser.close()
  mall.stop()
}

#!/usr/bin/env node
// Cold loads on a slow phone: headless Chromium, 4× CPU slowdown, DevTools'
// Slow 4G (562.5 ms latency, 1474.56 kbps down, 675 kbps up), an empty cache
// each time; the median of 5 loads (BENCH_RUNS) of the home, of the item list
// and of the item detail opened by a link. Reports when the first item card
// is in the page (home), LCP, CLS, the longest chain of requests each sent
// only after the one before it had come (up to LCP) and the bytes on the wire.
// BENCH_PAGES=home,list,detail picks.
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
    if (document.querySelector('.good-list__item') || !/^#?(\/pages\/index\/index)?$/.test(location.hash)) {
      marks.firstCard = performance.now()
      observer.disconnect()
    }
  }).observe(document, { childList: true, subtree: true })
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/** The longest chain of requests, each sent after the one before had finished, among those sent before `until` (ms from navigation). */
function seriesDepth(requests, until) {
  const sent = requests.filter((r) => r.start <= until && r.end > 0).sort((a, b) => a.start - b.start)
  const depth = new Map()
  let most = 0
  for (const r of sent) {
    let d = 1
    for (const q of sent) if (q.end <= r.start && depth.has(q)) d = Math.max(d, depth.get(q) + 1)
    depth.set(r, d)
    most = Math.max(most, d)
  }
  return most
}

const PAGES = [
  { key: 'home', name: 'home', hash: '' },
  { key: 'list', name: 'item list by link', hash: `#/pages/goods_list/index?sid=8&title=${encodeURIComponent('日式美甲')}` },
  { key: 'detail', name: 'item detail by link', hash: '#/pages/goods_details/index?id=1' },
].filter((p) => (process.env.BENCH_PAGES || 'home,list,detail').split(',').includes(p.key))

const mall = await startMallServer()
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
})
const table = []
try {
  for (const target of PAGES) {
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
      let origin = 0
      const requests = new Map()
      cdp.on('Network.requestWillBeSent', (e) => {
        if (!origin) origin = e.timestamp
        if (!requests.has(e.requestId)) requests.set(e.requestId, { url: e.request.url, start: (e.timestamp - origin) * 1000, end: 0 })
      })
      cdp.on('Network.loadingFinished', (e) => {
        bytes += e.encodedDataLength
        const r = requests.get(e.requestId)
        if (r) r.end = (e.timestamp - origin) * 1000
      })
      await page.goto(`${mall.url}/${target.hash}`, { waitUntil: 'load' })
      await page.waitForFunction(() => window.__bench.firstCard > 0, null, { timeout: 60000 })
      // LCP settles once the first screen's pictures are in; give late ones a moment.
      await page.waitForLoadState('networkidle').catch(() => undefined)
      await page.waitForTimeout(1000)
      const marks = await page.evaluate(() => window.__bench)
      results.push({ ...marks, bytes, series: seriesDepth([...requests.values()], marks.lcp) })
      if (process.env.BENCH_REQUESTS && i === 0) for (const r of [...requests.values()].sort((a, b) => a.start - b.start)) console.log(`  ${r.start.toFixed(0).padStart(6)} ${r.end.toFixed(0).padStart(6)} ${r.url.replace(mall.url, '').slice(0, 90)}`)
      await context.close()
    }
    const pick = (key) => median(results.map((r) => r[key]))
    table.push({ target, pick, results })
    console.log(
      `${target.name}: LCP ${(pick('lcp') / 1000).toFixed(2)} s, CLS ${pick('cls').toFixed(3)}, ${pick('series')} requests in series, ${(pick('bytes') / 1024).toFixed(1)} KB` +
        ` (runs: ${results.map((r) => `${(r.lcp / 1000).toFixed(2)} s/${r.series}`).join(', ')})`,
    )
  }
} finally {
  await browser.close()
  mall.stop()
}

console.log(`\ncold loads (median of ${RUNS}; 4× CPU slowdown, Slow 4G)`)
console.log(`${'page'.padEnd(22)}${'LCP'.padStart(8)}${'CLS'.padStart(8)}  in series  on the wire  first card`)
for (const { target, pick } of table) {
  console.log(
    `${target.name.padEnd(22)}${`${(pick('lcp') / 1000).toFixed(2)} s`.padStart(8)}${pick('cls').toFixed(3).padStart(8)}  ${String(pick('series')).padStart(9)}  ${`${(pick('bytes') / 1024).toFixed(1)} KB`.padStart(11)}  ${target.key === 'home' ? `${(pick('firstCard') / 1000).toFixed(2)} s` : ''}`,
  )
}
console.log('goals: home LCP ≤ 2.0 s; links LCP ≤ 2.5 s with ≤ 3 requests in series; CLS ≤ 0.05')

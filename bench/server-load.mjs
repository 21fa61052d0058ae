#!/usr/bin/env node
// Throughput of the lists every visitor reads, as a share of a bare Fastify
// hello-world measured in the same run: 100 connections, 10 pipelined requests
// each. Prints requests per second, the ratio and the 99th percentile latency.
import autocannon from 'autocannon'
import { startBareFastify, startMallServer } from './servers.mjs'

const DURATION_S = Number(process.env.BENCH_SECONDS || 10)
const run = (url) =>
  new Promise((resolve, reject) => {
    autocannon({ url, connections: 100, pipelining: 10, duration: DURATION_S }, (error, result) => (error ? reject(error) : resolve(result)))
  })

const mall = await startMallServer()
const bare = await startBareFastify()
try {
  // one short run each first, so no server is measured while it warms up
  for (const url of [`${bare.url}/`, `${mall.url}/api/index`]) await new Promise((r) => autocannon({ url, connections: 10, duration: 2 }, r))
  const base = await run(`${bare.url}/`)
  const rows = [['bare Fastify hello-world', base]]
  for (const [name, path] of [
    ['getIndexData', '/api/index'],
    ['getProductslist (category, price order)', '/api/products?sid=7&priceOrder=asc&salesOrder=&news=0&keyword=&page=1&limit=20&cid=0'],
    ['getProductslist (keyword)', `/api/products?keyword=${encodeURIComponent('美甲')}&page=1&limit=8`],
  ])
    rows.push([name, await run(mall.url + path)])
  console.log(`\nserver throughput (${DURATION_S} s each, 100 connections, pipelining 10)`)
  for (const [name, r] of rows) {
    const ratio = r.requests.average / base.requests.average
    const errors = r.errors + r.non2xx
    console.log(
      `${name.padEnd(42)} ${String(Math.round(r.requests.average)).padStart(7)} req/s  ${(ratio * 100).toFixed(0).padStart(4)} % of bare  p99 ${String(r.latency.p99).padStart(5)} ms${errors ? `  ${errors} errors` : ''}`,
    )
  }
} finally {
  mall.stop()
  bare.stop()
}

#!/usr/bin/env node
// Throughput of the item detail, the purchase road's most read operation, as a
// share of a bare Fastify hello-world measured in the same run (goal: 60 %).
import autocannon from 'autocannon'
import { startBareFastify, startMallServer } from './servers.mjs'

const DURATION_S = Number(process.env.BENCH_SECONDS || 10)
/**
 * Wraps autocannon's callback in a promise so runs can be awaited one after another. With 100
 * connections of 10 pipelined requests, up to 1,000 requests are in flight at once.
 */
const run = (url, duration = DURATION_S) =>
  new Promise((resolve, reject) => {
    autocannon({ url, connections: 100, pipelining: 10, duration }, (error, result) => (error ? reject(error) : resolve(result)))
  })

const mall = await startMallServer()
const bare = await startBareFastify()
try {
  const detail = `${mall.url}/api/product/detail/1`
  // Two-second warm-up runs whose results are dropped, so neither measured run includes a cold
  // start. Awaiting each keeps the two targets from loading the machine together.
  for (const url of [`${bare.url}/`, detail]) await run(url, 2)
  const base = await run(`${bare.url}/`)
  const r = await run(detail)
  const errors = r.errors + r.non2xx
  console.log(`\nitem detail throughput (${DURATION_S} s each, 100 connections, pipelining 10)`)
  console.log(`bare Fastify hello-world                   ${String(Math.round(base.requests.average)).padStart(7)} req/s`)
  // The share divides the two averages: 30,000 req/s against a bare 50,000 prints 60 %. The error
  // count is appended only when it is not zero.
  console.log(
    `getProductDetail                           ${String(Math.round(r.requests.average)).padStart(7)} req/s  ${((r.requests.average / base.requests.average) * 100).toFixed(0).padStart(4)} % of bare  p99 ${String(r.latency.p99).padStart(5)} ms${errors ? `  ${errors} errors` : ''}`,
  )
} finally {
  mall.stop()
  bare.stop()
}

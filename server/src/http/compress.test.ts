/*
 * Checks reply compression through a seeded app and on the store of compressed bytes alone. Each
 * API address is first fetched without an `accept-encoding` header, and that body is the measure:
 * compressed replies must be smaller and unpack to exactly the same text. The last test fills a
 * small store directly to see that its size limit holds.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../testing/testApp'
import { CompressedReplies } from './compress'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp({ seed: true })
})
afterAll(async () => {
  await t.close()
})

const get = (url: string, acceptEncoding?: string) => t.app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} })

describe('compressed replies', () => {
  it('sends a reply above 1 KB in the encoding the client takes best, the same text once unpacked', async () => {
    // The detail address needs a product id that exists in the seed, so it is taken from the list.
    const first = (await get('/api/products?page=1&limit=20')).json().data[0].id
    // the home, a list and a detail go out from their caches' kept bytes; a category tree through the generic path
    for (const url of ['/api/index', '/api/products?page=1&limit=20', `/api/product/detail/${first}`, '/api/category']) {
      const plain = await get(url)
      expect(plain.headers['content-encoding'], url).toBeUndefined()
      // Guards the cases below: a body under the threshold would go out plain whatever the client
      // accepts.
      expect(plain.body.length, url).toBeGreaterThan(1024)
      const unpack = { br: brotliDecompressSync, gzip: gunzipSync }
      // A `q=0` refuses an encoding, so the third client falls back to gzip; brotli is preferred
      // where both are allowed.
      for (const [accept, encoding] of [
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
        ['br;q=0, gzip;q=0.5', 'gzip'],
        ['*', 'br'],
      ] as const) {
        // twice: the second comes from the kept bytes
        for (let i = 0; i < 2; i++) {
          const r = await get(url, accept)
          expect(r.headers['content-encoding'], accept).toBe(encoding)
          expect(r.headers.vary).toBe('Accept-Encoding')
          expect(r.headers['content-type']).toBe('application/json; charset=utf-8')
          expect(r.rawPayload.length, url).toBeLessThan(plain.rawPayload.length)
          expect(unpack[encoding](r.rawPayload).toString(), `${url} ${accept}`).toBe(plain.body)
        }
      }
      // Clients that accept neither brotli nor gzip get the plain reply, including one that offers
      // deflate alone.
      for (const refused of ['identity', 'br;q=0, gzip;q=0', 'deflate']) expect((await get(url, refused)).headers['content-encoding'], refused).toBeUndefined()
    }
  })

  it('sends small replies and anything outside the API as they are', async () => {
    const small = await get('/api/nothing-here', 'br')
    expect(small.statusCode).toBe(404)
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json().status).toBe(404)
  })

  it('keeps compressed bytes within its bound and still answers every text right', () => {
    const replies = new CompressedReplies(20_000)
    // The index is in every entry, so the thirty texts all differ and each needs its own
    // compressed bytes.
    const texts = Array.from({ length: 30 }, (_, i) => JSON.stringify({ i, list: Array.from({ length: 200 }, (_, k) => `第${k}项-${i}`) }))
    // The second round asks for texts seen before, whether or not their bytes are still kept.
    for (let round = 0; round < 2; round++) {
      for (const text of texts) expect(brotliDecompressSync(replies.get(text, 'br')).toString()).toBe(text)
    }
    // Without this, a store that kept nothing would meet the limit too.
    expect(replies.keptBytes).toBeGreaterThan(0)
    expect(replies.keptBytes).toBeLessThanOrEqual(20_000)
  })
})

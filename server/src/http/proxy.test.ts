import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../testing/testApp'

describe('the client address behind a proxy', () => {
  let t: TestApp
  afterEach(async () => {
    await t.close()
  })

  // the per-address login throttle counts under the address the server took as the client's
  it.each([
    ['', '10.0.0.5', '203.0.113.9', '10.0.0.5'],
    ['10.0.0.5', '10.0.0.5', '203.0.113.9', '203.0.113.9'],
    ['10.0.0.0/8', '10.1.2.3', '203.0.113.9', '203.0.113.9'],
    // a peer that is not the proxy cannot name someone else
    ['10.0.0.5', '198.51.100.7', '203.0.113.9', '198.51.100.7'],
  ])('trusting "%s", a request from %s forwarded for %s counts against %s', async (trust, peer, forwarded, counted) => {
    t = await createTestApp({ env: { VELORA_TRUST_PROXY: trust } })
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { account: '13800009999', password: 'wrong-password' },
      remoteAddress: peer,
      headers: { 'x-forwarded-for': forwarded },
    })
    expect(res.statusCode).toBe(400)
    const buckets = await t.db.selectFrom('throttle').select('bucket').where('bucket', 'like', 'login:ip:%').execute()
    expect(buckets.map((b) => b.bucket)).toEqual([`login:ip:${counted}:tries`])
  })
})

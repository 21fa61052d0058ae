/*
 * Exercises feedback through real requests against one seeded app: what is stored, what is refused
 * and how the throttle counts. Database and clock are shared by all tests here, so they compare
 * with the state just before or look at the newest rows, and each takes fresh addresses to keep
 * its throttle count apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FEEDBACK_MAX_LENGTH } from '@velora/contract'
import { createTestApp, type TestApp } from '../../testing/testApp'
import { FEEDBACK_PER_ADDRESS } from './service'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp({ seed: true })
})
afterAll(() => t.close())

let nextIp = 1
/** Each test writes from an address of its own, so the throttle of one never touches another. */
const freshIp = () => `10.1.0.${nextIp++}`

/**
 * `body` is unknown so that the refusal cases can send payloads the contract's types would not
 * allow.
 */
const send = (body: unknown, opts: { ip: string; token?: string }) =>
  t.app.inject({
    method: 'POST',
    url: '/api/feedback',
    payload: body as object,
    remoteAddress: opts.ip,
    headers: opts.token ? { 'authori-zation': `Bearer ${opts.token}` } : {},
  })

const stored = () => t.db.selectFrom('feedback').select(['uid', 'content']).orderBy('id').execute()

describe('feedback', () => {
  it('keeps the trimmed text, with the writer when logged in and 0 without a login', async () => {
    const ip = freshIp()
    const login = await t.app.inject({ method: 'POST', url: '/api/login', payload: { account: '13800138000', password: 'velora2026' }, remoteAddress: ip })
    const { token } = login.json().data
    // The uid is looked up by account, so the test does not depend on the order in which users are
    // seeded.
    const uid = (await t.db.selectFrom('users').select('uid').where('account', '=', '13800138000').executeTakeFirstOrThrow()).uid

    expect((await send({ content: '  预约时间能否再晚一点？ \n' }, { ip, token })).json()).toEqual({ status: 200, msg: '提交成功', data: {} })
    expect((await send({ content: '门店地址不好找' }, { ip })).statusCode).toBe(200)
    // Only the two newest rows are compared, as the seed or another test may have stored others.
    expect((await stored()).slice(-2)).toEqual([
      { uid, content: '预约时间能否再晚一点？' },
      { uid: 0, content: '门店地址不好找' },
    ])
  })

  it.each([
    ['an empty text', { content: '' }],
    ['only spaces and line breaks', { content: ' \n\t ' }],
    ['a text over the limit', { content: '长'.repeat(FEEDBACK_MAX_LENGTH + 1) }],
    ['no text at all', {}],
    ['a number', { content: 12345 }],
  ])('refuses %s with a 400 envelope and keeps nothing', async (_case, body) => {
    const before = (await stored()).length
    const res = await send(body, { ip: freshIp() })
    expect(res.statusCode).toBe(400)
    // Asks for at least one Chinese character, so the message must be meant for the user while its
    // wording stays free.
    expect(res.json()).toMatchObject({ status: 400, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) })
    expect((await stored()).length).toBe(before)
  })

  // Together with the limit + 1 case above, this pins the boundary: the limit itself is accepted,
  // one character more is not.
  it('takes a text of exactly the limit', async () => {
    expect((await send({ content: '长'.repeat(FEEDBACK_MAX_LENGTH) }, { ip: freshIp() })).statusCode).toBe(200)
  })

  it('stops a flood from one address for the rest of the hour, and no other address', async () => {
    const ip = freshIp()
    // Uses up the whole allowance, so the next request is the first one refused.
    for (let i = 0; i < FEEDBACK_PER_ADDRESS.limit; i++) expect((await send({ content: `第${i}条` }, { ip })).statusCode).toBe(200)
    const refused = await send({ content: '再来一条' }, { ip })
    expect(refused.statusCode).toBe(429)
    // The clock has not been moved since the first text, so the wait named is the full window of
    // 60 minutes.
    expect(refused.json().msg).toBe('提交过于频繁，请 60 分钟后再试')
    expect((await send({ content: '别人的反馈' }, { ip: freshIp() })).statusCode).toBe(200)
    // Moves the app's clock by the full window instead of waiting; the same address may then write
    // again.
    t.clock.advance(FEEDBACK_PER_ADDRESS.windowSec)
    expect((await send({ content: '一小时后' }, { ip })).statusCode).toBe(200)
  })
})

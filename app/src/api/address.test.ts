/*
 * Checks two promises of the api wrappers against a fake transport: the region tree is kept after
 * a success but not after a failure, and `registerVerify` sends a record for either argument form.
 * Both tests share one `FakeHttp`, so each clears `requests` and sets its own handler first.
 */
import { describe, expect, it } from 'vitest'
import { FakeHttp } from '../platform/fake'
import { configureRequest, MESSAGES } from './request'
import { getCity } from './address'
import { registerVerify } from './account'

const http = new FakeHttp()
configureRequest({ http, baseUrl: 'https://mall.test', token: () => '' })
/**
 * Two statuses are in play: the outer 200 is the transport's, the inner one belongs to the
 * envelope inside the text.
 */
const answer = (data: unknown) => () => ({ status: 200, text: JSON.stringify({ status: 200, msg: 'ok', data }) })

describe('account api shapes', () => {
  it('asks the region tree once per session, and again after a failed request', async () => {
    http.requests = []
    // The failure has to come before the success, because `getCity` keeps its promise in module
    // state: once one has succeeded, no later call would reach the handler.
    http.handler = () => ({ status: 500, text: '' })
    await expect(getCity()).rejects.toMatchObject({ msg: MESSAGES.httpStatus(500) })
    http.handler = answer([{ n: '北京市', v: 110000, c: [] }])
    const first = await getCity()
    // `toBe` asks for the very same object, which a second request with equal data would not give.
    expect(await getCity()).toBe(first)
    // Three calls leave two requests: the failed one and its repeat.
    expect(http.requests.map((r) => r.url)).toEqual(['https://mall.test/api/city_list', 'https://mall.test/api/city_list'])
  })

  it('sends the code request as a record whether a screen passes the phone alone or a record', async () => {
    http.requests = []
    http.handler = answer({})
    await registerVerify('13912345678')
    await registerVerify({ phone: '13912345678', type: 'login' })
    expect(http.requests.map((r) => r.body)).toEqual([{ phone: '13912345678' }, { phone: '13912345678', type: 'login' }])
  })
})

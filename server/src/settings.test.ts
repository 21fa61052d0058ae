/*
 * Each test builds its own environment object, passes it to readSettings and checks either a field
 * of the result or what refusalToStart answers, so the variables of the machine running the tests
 * play no part. An undefined answer means the server may start; a text is the reason it may not.
 */
import { describe, expect, it } from 'vitest'
import { readSettings, refusalToStart } from './settings'

describe('starting with the SMS outbox', () => {
  it.each([
    ['127.0.0.1', undefined, true],
    ['127.1.2.3', undefined, true],
    ['localhost', undefined, true],
    ['::1', undefined, true],
    ['[::1]', undefined, true],
    ['0.0.0.0', undefined, false],
    ['::', undefined, false],
    ['192.168.1.20', undefined, false],
    ['127.0.0.1.example.com', undefined, false],
    ['0.0.0.0', '1', true],
    ['0.0.0.0', 'yes', false],
  ])('on %s with VELORA_TEST_HOST=%s may start: %s', (host, testHost, allowed) => {
    const settings = readSettings({ VELORA_SMS: 'outbox', VELORA_HOST: host, VELORA_TEST_HOST: testHost })
    const refusal = refusalToStart(settings)
    expect(refusal === undefined).toBe(allowed)
    if (refusal) expect(refusal).toMatch(/VELORA_SMS=outbox.*VELORA_TEST_HOST=1/)
  })

  it('is no concern when the outbox is off', () => {
    expect(refusalToStart(readSettings({ VELORA_HOST: '0.0.0.0' }))).toBeUndefined()
  })
})

describe('starting with the sandbox payment', () => {
  it.each([
    [{ VELORA_PAY: 'sandbox', VELORA_HOST: '127.0.0.1' }, undefined],
    [{ VELORA_PAY: 'sandbox', VELORA_HOST: '0.0.0.0' }, /VELORA_PAY=sandbox.*VELORA_PAY=off.*VELORA_TEST_HOST=1/],
    [{ VELORA_PAY: 'sandbox', VELORA_HOST: '0.0.0.0', VELORA_TEST_HOST: '1' }, undefined],
    [{ VELORA_PAY: 'off', VELORA_HOST: '0.0.0.0' }, undefined],
    [{ VELORA_PAY: 'Sandbox', VELORA_HOST: '0.0.0.0' }, undefined],
    // PostgreSQL: instances share the database, so they must share the signing secret
    [{ VELORA_PAY: 'sandbox', VELORA_DB: 'postgres://db/velora' }, /VELORA_PAY_SECRET/],
    [{ VELORA_PAY: 'sandbox', VELORA_DB: 'postgres://db/velora', VELORA_PAY_SECRET: 's' }, undefined],
    [{ VELORA_PAY: 'off', VELORA_DB: 'postgres://db/velora' }, undefined],
    [{ VELORA_PAY: 'sandbox', VELORA_DB: '' }, undefined],
  ])('%o: %s', (env, refusal) => {
    const answer = refusalToStart(readSettings(env))
    if (refusal) expect(answer).toMatch(refusal)
    else expect(answer).toBeUndefined()
  })

  it('is off unless asked for by name', () => {
    expect([readSettings({}).pay, readSettings({ VELORA_PAY: 'sandbox' }).pay, readSettings({ VELORA_PAY: 'yes' }).pay]).toEqual(['off', 'sandbox', 'off'])
  })
})

describe('the SMS pacing', () => {
  it.each([
    [undefined, 60],
    ['1', 1],
    ['90', 90],
    ['0', 60],
    ['-5', 60],
    ['1.5', 60],
    ['soon', 60],
  ])('VELORA_SMS_INTERVAL=%s waits %i s between two codes to one phone', (value, seconds) => {
    // Anything but a positive whole number falls back to 60, zero included, so the pause cannot be
    // switched off this way.
    expect(readSettings({ VELORA_SMS_INTERVAL: value }).smsIntervalSec).toBe(seconds)
  })
})

/*
 * Checks where the sandbox payment secret comes from and that a signed reference cannot be
 * altered. The first test works in a temporary data folder of its own, the second with fixed
 * secrets.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { readSettings } from '../settings'
import { createSandboxPay, paymentSecret } from './payment'

describe('sandbox payment references', () => {
  it('keeps one random secret in the data folder, readable by the owner only, unless a setting names one', () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'velora-pay-'))
    try {
      const settings = readSettings({ VELORA_DATA_DIR: dataDir })
      const first = paymentSecret(settings)
      expect(first).toMatch(/^[0-9a-f]{64}$/)
      // A second call has to return the secret already kept, or references signed earlier would
      // stop verifying.
      expect(paymentSecret(settings)).toBe(first)
      // The mask drops the file type bits and leaves the permissions.
      expect(statSync(path.join(dataDir, 'pay-secret')).mode & 0o777).toBe(0o600)
      expect(paymentSecret({ ...settings, paySecret: 'set' })).toBe('set')
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('verifies only its own signature over the reference, which carries order, customer and amount', () => {
    const pay = createSandboxPay('s1')
    const { reference, sign } = pay.issue('vo1', 7, 1990)
    expect(pay.verify(reference, sign)).toMatchObject({ orderId: 'vo1', uid: 7, amount: 1990 })
    // Lowers the amount from 1990 to 1 under the old signature.
    expect(pay.verify(reference.replace('.1990.', '.1.'), sign)).toBeUndefined()
    expect(createSandboxPay('s2').verify(reference, sign)).toBeUndefined()
    // A malformed signature gives undefined, not an exception.
    expect(pay.verify(reference, 'not hex')).toBeUndefined()
  })
})

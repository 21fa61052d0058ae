/*
 * Checks that password hashing is salted and that verification accepts only the matching password.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from './password'

describe('password hashes', () => {
  it('salts every hash and checks only the right password', async () => {
    const [a, b] = [await hashPassword('velora2026'), await hashPassword('velora2026')]
    expect(a).not.toBe(b)
    expect(a).not.toContain('velora2026')
    expect(await verifyPassword('velora2026', a)).toBe(true)
    expect(await verifyPassword('velora2027', a)).toBe(false)
  })

  // Each unusable stored value must give false, not a rejected promise. The empty password is
  // tried as well, so an account without a password cannot be entered with a blank one.
  it.each([
    ['no hash', undefined],
    ['an empty hash, as for an account made by SMS', ''],
    ['a hash of another scheme', 'md5$abc'],
    ['a hash without its key', 'scrypt$16384$8$1$c2FsdA$'],
  ])('never matches %s', async (_case, stored) => {
    expect(await verifyPassword('', stored)).toBe(false)
    expect(await verifyPassword('velora2026', stored)).toBe(false)
  })
})

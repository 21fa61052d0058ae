/*
 * Tables of accepted and rejected texts hold the four input patterns to their exact limits. Rows
 * sit on both sides of each length bound and include full-width digits, accented letters and
 * Chinese text, which must fail.
 */
import { describe, expect, it } from 'vitest'
import { isAccount, isCode, isPhone, isStrongPassword } from './validate'

describe('the phone pattern', () => {
  it.each([
    ['13812345678', true],
    ['16612345678', true],
    ['19912345678', true],
    ['14712345678', true],
    ['12812345678', false],
    ['10812345678', false],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    [' 13812345678', false],
    ['13812345678 ', false],
    ['1381234567a', false],
    ['１３８１２３４５６７８', false],
    ['1381234567٨', false],
  ])('reads %j as a phone number: %s', (text, valid) => {
    // The pattern is anchored and the text is not trimmed first, so one space at either end is
    // enough to fail.
    expect(isPhone(text)).toBe(valid)
  })
})

describe('the account pattern', () => {
  it.each([
    ['abcd', false],
    ['abcde', true],
    ['a'.repeat(16), true],
    ['a'.repeat(17), false],
    ['user_01', true],
    ['13812345678', true],
    ['ab-cd1', false],
    ['ab.cd1', false],
    ['张三abcde', false],
    ['abcdé', false],
    ['abc de', false],
  ])('reads %j as an account: %s', (text, valid) => {
    expect(isAccount(text)).toBe(valid)
  })
})

describe('the code pattern', () => {
  it.each([
    ['ab_12', true],
    ['7', true],
    ['123456', true],
    ['', false],
    ['12 34', false],
    ['12-34', false],
    ['１２３４', false],
    ['验证码', false],
  ])('reads %j as a code: %s', (text, valid) => {
    // There is no upper length, but `+` needs one character, so '' fails.
    expect(isCode(text)).toBe(valid)
  })
})

describe('the password strength', () => {
  it.each([
    ['123456', false],
    ['abcdef', false],
    ['ABCdef', false],
    ['abc12', false],
    ['abc123', true],
    ['1a2b3c4d5e6f7g8h', true],
    ['1a2b3c4d5e6f7g8h9', false],
    ['abc 123', false],
    ['abc_123', false],
    ['abc密码123', false],
    ['', false],
  ])('reads %j as a strong password: %s', (text, valid) => {
    // Two lookaheads refuse digits only and letters only, so 'ABCdef' fails despite its mixed
    // case. 'abc123' passes at the minimum of six; 'abc12' is one short.
    expect(isStrongPassword(text)).toBe(valid)
  })
})

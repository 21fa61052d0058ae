/**
 * Input patterns shared by the account screens. None carries the `u` or `v`
 * flag, so `\w` and `\d` stay ASCII-only: a full-width digit or a Chinese
 * character never passes.
 */

/** Eleven digits: "1", then one of 3 to 9, then nine more. */
export const PHONE_PATTERN = /^1(3|4|5|7|8|9|6)\d{9}$/
/** 5 to 16 ASCII letters, digits or "_". */
export const ACCOUNT_PATTERN = /^[\w\d]{5,16}$/
/** One or more ASCII letters, digits or "_". */
export const CODE_PATTERN = /^[\w\d]+$/
/** 6 to 16 ASCII letters and digits, neither digits only nor letters only. */
export const PASSWORD_PATTERN = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,16}$/

export const isPhone = (text: string): boolean => PHONE_PATTERN.test(text)
export const isAccount = (text: string): boolean => ACCOUNT_PATTERN.test(text)
export const isCode = (text: string): boolean => CODE_PATTERN.test(text)
export const isStrongPassword = (text: string): boolean => PASSWORD_PATTERN.test(text)

/**
 * Field checks of the account forms. Each gives the message of its first
 * failing test, or undefined; a form lists its checks in order and stops at
 * the first message (`firstFailure`).
 */
export const checkPhone = (text: string): string | undefined =>
  text === '' ? '请填写手机号码' : !isPhone(text) ? '请输入正确的手机号码' : undefined

export const checkAccount = (text: string): string | undefined =>
  text === '' ? '请填写账号' : !isAccount(text) ? '请输入正确的账号' : undefined

export const checkCode = (text: string): string | undefined =>
  text === '' ? '请填写验证码' : !isCode(text) ? '请输入正确的验证码' : undefined

/** The code must be there; its form is left to the server. */
export const checkCodeFilled = (text: string): string | undefined => (text === '' ? '请填写验证码' : undefined)

export const checkPasswordFilled = (text: string): string | undefined => (text === '' ? '请填写密码' : undefined)

export const checkStrongPassword = (text: string): string | undefined =>
  text === '' ? '请填写密码' : !isStrongPassword(text) ? '您输入的密码过于简单' : undefined

/** The first message among checks already made in order; undefined when all passed. */
export function firstFailure(...messages: Array<string | undefined>): string | undefined {
  return messages.find((m) => m !== undefined)
}

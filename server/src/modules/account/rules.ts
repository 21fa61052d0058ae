import { badInput } from '../../http/errors'

/** Input rules of the account area; the screens check less, so the server is the last word. */
export const PHONE = /^1[3-9]\d{9}$/
export const SMS_CODE = /^\d{6}$/
/** 6 to 32 visible ASCII characters (no spaces), at least one letter and one digit. */
const PASSWORD_CHARS = /^[\x21-\x7e]{6,32}$/

export const ACCOUNT_MSG = {
  phoneMissing: '请填写手机号码',
  phoneInvalid: '请输入正确的手机号码',
  codeMissing: '请填写验证码',
  codeInvalid: '请输入正确的验证码',
  passwordMissing: '请填写密码',
  passwordWeak: '密码须为 6 到 32 位字母、数字或符号，且同时包含字母和数字',
  wrongLogin: '账号或密码错误',
  disabled: '该账号已被停用，请联系客服',
  registered: '该手机号已注册',
  notRegistered: '该手机号未注册',
} as const

export function checkPhone(phone: unknown): string {
  if (typeof phone !== 'string' || phone === '') throw badInput(ACCOUNT_MSG.phoneMissing)
  if (!PHONE.test(phone)) throw badInput(ACCOUNT_MSG.phoneInvalid)
  return phone
}

export function checkCode(code: unknown): string {
  if (typeof code !== 'string' || code === '') throw badInput(ACCOUNT_MSG.codeMissing)
  if (!SMS_CODE.test(code)) throw badInput(ACCOUNT_MSG.codeInvalid)
  return code
}

/** The rule for every password a customer sets (registration, reset, change). */
export function checkNewPassword(password: unknown): string {
  if (typeof password !== 'string' || password === '') throw badInput(ACCOUNT_MSG.passwordMissing)
  if (!PASSWORD_CHARS.test(password) || !/[A-Za-z]/.test(password) || !/\d/.test(password)) throw badInput(ACCOUNT_MSG.passwordWeak)
  return password
}

export const defaultNickname = (phone: string) => `用户${phone.slice(-4)}`

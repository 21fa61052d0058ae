import { Type } from 'typebox'
import { Empty, op } from './op.js'

/** Longest nickname in 16-bit text units; the length rule (4 to 16, wide units count 2) is the screens' and the server's. */
export const NICKNAME_MAX_UNITS = 16
const MAX_PICTURE_URL = 512

export const profile = {
  userEdit: op('POST', '/api/user/edit', {
    body: Type.Object({
      avatar: Type.Optional(Type.String({ maxLength: MAX_PICTURE_URL, description: 'address of a picture uploaded to this server' })),
      nickname: Type.Optional(Type.String({ maxLength: NICKNAME_MAX_UNITS })),
    }),
    reply: Empty,
    access: 'user',
    summary: "change the customer's avatar or nickname",
  }),
  phoneRegisterReset: op('POST', '/api/user/password', {
    body: Type.Object({
      account: Type.String({ maxLength: 11, description: "the customer's own phone number" }),
      captcha: Type.String({ maxLength: 6 }),
      password: Type.String({ maxLength: 128 }),
    }),
    reply: Empty,
    access: 'user',
    summary: 'change the password, proven by an SMS code to the own phone; other sessions end',
  }),
  bindingPhone: op('POST', '/api/user/binding', {
    body: Type.Object({
      phone: Type.String({ maxLength: 11 }),
      captcha: Type.String({ maxLength: 6 }),
      /** 1 confirms a change of the bound number that the first step asked about */
      step: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
    }),
    reply: Type.Object({ is_bind: Type.Optional(Type.Boolean()) }),
    access: 'user',
    summary: 'bind a phone number, proven by an SMS code, to the account',
  }),
}

export const NICKNAME_MIN_UNITS = 4

/**
 * Length of a nickname as the rule counts it: every 16-bit text unit above
 * 255 counts 2, so a Chinese character counts 2 and an emoji (two units) 4.
 */
export function nicknameLength(text: string): number {
  let count = 0
  for (let i = 0; i < text.length; i++) count += text.charCodeAt(i) > 255 ? 2 : 1
  return count
}

export const nicknameFits = (text: string): boolean => {
  const n = nicknameLength(text)
  return n >= NICKNAME_MIN_UNITS && n <= NICKNAME_MAX_UNITS
}

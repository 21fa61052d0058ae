import { operations, type BodyOf } from '@velora/contract'
import { call } from './request'

type Body<K extends keyof typeof operations> = BodyOf<(typeof operations)[K]>

/** Account operations; each takes the one record its screens pass. */
export const loginH5 = (data: Body<'loginH5'>) => call(operations.loginH5, { body: data })
export const loginMobile = (data: Body<'loginMobile'>) => call(operations.loginMobile, { body: data })
export const register = (data: Body<'register'>) => call(operations.register, { body: data })
/** The login and retrieval screens pass a record; the security screens pass the phone number alone. */
export const registerVerify = (data: Body<'registerVerify'> | string) =>
  call(operations.registerVerify, { body: typeof data === 'string' ? { phone: data } : data })
export const registerReset = (data: Body<'registerReset'>) => call(operations.registerReset, { body: data })
export const getCodeApi = () => call(operations.getCodeApi)
export const getUserInfo = () => call(operations.getUserInfo)
export const getLogout = () => call(operations.getLogout)

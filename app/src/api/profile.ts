import { operations, type BodyOf } from '@velora/contract'
import { call } from './request'

type Body<K extends keyof typeof operations> = BodyOf<(typeof operations)[K]>

/** The customer's own record: avatar and nickname, password change, phone binding. */
export const userEdit = (data: Body<'userEdit'>) => call(operations.userEdit, { body: data })
export const phoneRegisterReset = (data: Body<'phoneRegisterReset'>) => call(operations.phoneRegisterReset, { body: data })
export const bindingPhone = (data: Body<'bindingPhone'>) => call(operations.bindingPhone, { body: data })

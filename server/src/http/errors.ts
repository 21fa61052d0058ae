import { STATUS } from '@velora/contract'

/**
 * A refusal the caller should read: becomes the envelope
 * { status, msg, data: {} } with the same HTTP status.
 */
export class AppError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

export const badInput = (msg: string) => new AppError(STATUS.BAD_INPUT, msg)
export const loginRequired = (msg = '请先登录') => new AppError(STATUS.LOGIN_REQUIRED, msg)
export const forbidden = (msg = '没有权限') => new AppError(STATUS.FORBIDDEN, msg)
export const notFound = (msg = '请求的内容不存在') => new AppError(STATUS.NOT_FOUND, msg)
export const tooMany = (msg: string) => new AppError(STATUS.TOO_MANY, msg)

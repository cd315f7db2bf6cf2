import {
  CODE_BAD_REQUEST,
  CODE_CONFLICT,
  CODE_FORBIDDEN,
  CODE_NOT_FOUND,
  CODE_TOKEN_EXPIRED,
  CODE_TOO_MANY_REQUESTS,
} from '@lct/contract'

/**
 * A failure the caller should see: it becomes the envelope `{ code, msg, data: null }` (HTTP 200).
 * Anything else that is thrown is logged and answered as a generic server error.
 */
export class AppError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'AppError'
  }
}

export const MSG_TOKEN_EXPIRED = '登录凭证已过期，请重新登录'

export const badRequest = (msg: string) => new AppError(CODE_BAD_REQUEST, msg)
export const forbidden = (msg = '无权访问该项目的数据') => new AppError(CODE_FORBIDDEN, msg)
export const notFound = (msg: string) => new AppError(CODE_NOT_FOUND, msg)
export const conflict = (msg: string) => new AppError(CODE_CONFLICT, msg)
export const tokenExpired = (msg = MSG_TOKEN_EXPIRED) => new AppError(CODE_TOKEN_EXPIRED, msg)
export const tooManyRequests = (msg: string) => new AppError(CODE_TOO_MANY_REQUESTS, msg)

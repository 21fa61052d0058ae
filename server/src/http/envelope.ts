/**
 * Every failure leaves the server as the envelope { status, msg, data: {} }
 * with the same HTTP status, so a client may read either. Nothing of an
 * internal error (message, stack) reaches the caller; it goes to the log.
 */
import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { STATUS, type Envelope } from '@velora/contract'
import { isDatabaseOutage } from '../db/postgres'
import { AppError } from './errors'

export const ENVELOPE_MSG = {
  badJson: '请求内容不是有效的 JSON',
  tooDeep: '请求内容嵌套过深',
  tooLarge: '请求内容过大',
  mediaType: '不支持的请求内容类型',
  badRequest: '请求无效',
  badUrl: '请求地址无效',
  headerTooLarge: '请求头过大',
  timeout: '请求超时',
  noRoute: '接口不存在',
  noPage: '页面不存在',
  noFile: '文件不存在',
  server: '服务器内部错误',
  unavailable: '服务暂不可用，请稍后重试',
} as const

export function failure(status: number, msg: string): Envelope<Record<string, never>> {
  return { status, msg, data: {} }
}

/** Refusals Fastify and its plugins raise by code, as the caller should read them. */
const BY_CODE: Record<string, { status: number; msg: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { status: STATUS.TOO_LARGE, msg: ENVELOPE_MSG.tooLarge },
  FST_REQ_FILE_TOO_LARGE: { status: STATUS.TOO_LARGE, msg: ENVELOPE_MSG.tooLarge },
  FST_PARTS_LIMIT: { status: STATUS.TOO_LARGE, msg: ENVELOPE_MSG.tooLarge },
  FST_FILES_LIMIT: { status: STATUS.TOO_LARGE, msg: ENVELOPE_MSG.tooLarge },
  FST_FIELDS_LIMIT: { status: STATUS.TOO_LARGE, msg: ENVELOPE_MSG.tooLarge },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: STATUS.UNSUPPORTED_TYPE, msg: ENVELOPE_MSG.mediaType },
  FST_INVALID_MULTIPART_CONTENT_TYPE: { status: STATUS.UNSUPPORTED_TYPE, msg: ENVELOPE_MSG.mediaType },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: STATUS.BAD_INPUT, msg: ENVELOPE_MSG.badJson },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: STATUS.BAD_INPUT, msg: ENVELOPE_MSG.badRequest },
  FST_ERR_BAD_URL: { status: STATUS.BAD_INPUT, msg: ENVELOPE_MSG.badUrl },
  FST_ERR_MAX_PARAM_LENGTH: { status: 414, msg: ENVELOPE_MSG.badUrl },
}

/** The status and text a thrown error stands for; undefined for a fault of ours. */
export function classify(error: unknown): { status: number; msg: string } | undefined {
  if (error instanceof AppError) return { status: error.status, msg: error.message }
  const e = error as Partial<FastifyError> | null
  if (!e || typeof e !== 'object') return undefined
  // Validation messages are already written for the caller (see validation.ts).
  if (e.validation) return { status: STATUS.BAD_INPUT, msg: e.message || ENVELOPE_MSG.badRequest }
  if (e.code && BY_CODE[e.code]) return BY_CODE[e.code]
  if (error instanceof SyntaxError && e.statusCode === 400) return { status: STATUS.BAD_INPUT, msg: ENVELOPE_MSG.badJson }
  // Any other refusal a plugin marks as the caller's fault keeps its status but
  // not its English text.
  if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
    return { status: e.statusCode, msg: ENVELOPE_MSG.badRequest }
  }
  return undefined
}

export function errorHandler(this: FastifyInstance, error: unknown, request: FastifyRequest, reply: FastifyReply) {
  const known = classify(error)
  if (known) {
    if (known.status >= 500) request.log.error({ err: error }, 'request failed')
    return reply.code(known.status).send(failure(known.status, known.msg))
  }
  if (isDatabaseOutage(error)) {
    // Not a fault of the request or of ours: one short line, not a stack per request of an outage.
    request.log.warn({ code: (error as { code?: unknown }).code, reason: (error as Error).message }, 'database unavailable')
    return reply.code(STATUS.UNAVAILABLE).send(failure(STATUS.UNAVAILABLE, ENVELOPE_MSG.unavailable))
  }
  request.log.error({ err: error }, 'request failed')
  return reply.code(STATUS.SERVER_ERROR).send(failure(STATUS.SERVER_ERROR, ENVELOPE_MSG.server))
}

/** Deepest nesting of arrays and objects a body may have; no operation takes more than a few levels. */
export const MAX_BODY_DEPTH = 16

/**
 * How deep the arrays and objects of a JSON text nest, counted in one pass
 * without recursion, so that a body nested thousands deep is refused before
 * the parser or any check walks it (a recursive walk would overflow the stack).
 * Brackets inside strings do not count. Stops counting once past `limit`.
 */
export function nestingDepth(text: string, limit = Infinity): number {
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // a backslash escapes the next character
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > deepest && (deepest = depth) > limit) return deepest
    } else if (c === 0x5d || c === 0x7d) depth--
  }
  return deepest
}

/**
 * JSON bodies through Fastify's own parser (which refuses prototype
 * poisoning), with an empty body read as no body: the validator then names
 * the first missing field instead of refusing the request as unreadable.
 */
export function registerJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error')
  // Bodies are JSON (or, where an upload module adds its parser, a form); a
  // plain-text body would only reach the validator as an unreadable string.
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, undefined)
    if (nestingDepth(text, MAX_BODY_DEPTH) > MAX_BODY_DEPTH) return done(new AppError(STATUS.BAD_INPUT, ENVELOPE_MSG.tooDeep), undefined)
    parse(request, text, (err, value) => {
      if (err) return done(new AppError(STATUS.BAD_INPUT, ENVELOPE_MSG.badJson), undefined)
      done(null, value)
    })
  })
}

/**
 * Refusals Fastify raises before a route is found (an undecodable address, an
 * over-long path parameter) go through the same envelope as the rest.
 */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const known = classify(error) ?? { status: STATUS.BAD_INPUT, msg: ENVELOPE_MSG.badRequest }
  void reply.code(known.status).send(failure(known.status, known.msg))
}

const CLIENT_ERRORS: Record<string, { status: number; reason: string; msg: string }> = {
  HPE_HEADER_OVERFLOW: { status: 431, reason: 'Request Header Fields Too Large', msg: ENVELOPE_MSG.headerTooLarge },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, reason: 'Request Timeout', msg: ENVELOPE_MSG.timeout },
}

/**
 * Requests Node's HTTP parser refuses never reach Fastify (headers over the
 * limit, a broken request line, a timeout): the answer is written straight to
 * the socket, still as the envelope, and the connection closed since its
 * framing can no longer be trusted.
 */
export function clientErrorHandler(this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const { status, reason, msg } = CLIENT_ERRORS[error.code ?? ''] ?? { status: STATUS.BAD_INPUT, reason: 'Bad Request', msg: ENVELOPE_MSG.badRequest }
  this.log.debug({ code: error.code }, 'client error')
  if (socket.writable) {
    const body = JSON.stringify(failure(status, msg))
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}

/**
 * Request logs: method, address without secrets, status and time. Headers
 * and bodies are never serialized, and the paths below are redacted in case
 * any code logs a request or its body on purpose.
 */
import type { FastifyRequest, FastifyServerOptions } from 'fastify'

/** Where log lines go when not to standard output (tests read them). */
export interface LogStream {
  write(line: string): void
}

/** Names whose values are secrets wherever they appear (query, body, headers). */
export const SECRET_NAMES = ['password', 'pwd', 'captcha', 'code', 'token', 'authori-zation', 'authorization', 'cookie'] as const

const secret = new Set<string>(SECRET_NAMES)

/** The request address with the values of secret query fields replaced. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const rawName = eq < 0 ? pair : pair.slice(0, eq)
      let name = rawName
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '))
      } catch {
        // an undecodable name is kept as sent
      }
      return secret.has(name.toLowerCase()) && eq >= 0 ? `${rawName}=[redacted]` : pair
    })
    .join('&')
  return `${url.slice(0, q)}?${query}`
}

const HEADER_PATHS = ['["authori-zation"]', '.authorization', '.cookie', '["set-cookie"]']
const FIELD_NAMES = ['password', 'pwd', 'captcha', 'code', 'token']

const redactPaths = [
  ...HEADER_PATHS.flatMap((h) => [`req.headers${h}`, `res.headers${h}`, `headers${h}`]),
  ...FIELD_NAMES.flatMap((n) => [`body.${n}`, `req.body.${n}`, `query.${n}`]),
  // "code" is left out of the wildcard: an error's code is what makes a log line useful.
  ...FIELD_NAMES.filter((n) => n !== 'code').map((n) => `*.${n}`),
]

export function loggerOptions(level: string, stream?: LogStream): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: { paths: redactPaths, censor: '[redacted]' },
    serializers: {
      req: (request: FastifyRequest) => ({ method: request.method, url: redactUrl(request.url), ip: request.ip }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
    },
  }
}

/**
 * Request logs: one line per request with method, address without secrets,
 * status and time. Headers and bodies are never serialized, and the paths
 * below are redacted in case any code logs a request or its body on purpose.
 */
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import pino from 'pino'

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
// withdrawal details: a card number or payout account never reaches a log line
const FIELD_NAMES = ['password', 'pwd', 'captcha', 'code', 'token', 'cardnum', 'bank_code', 'alipay_code', 'weixin']

const redactPaths = [
  ...HEADER_PATHS.flatMap((h) => [`req.headers${h}`, `res.headers${h}`, `headers${h}`]),
  ...FIELD_NAMES.flatMap((n) => [`body.${n}`, `req.body.${n}`, `query.${n}`]),
  // "code" is left out of the wildcard: an error's code is what makes a log line useful.
  ...FIELD_NAMES.filter((n) => n !== 'code').map((n) => `*.${n}`),
]

/**
 * Standard output written in the background: a slow reader of the log (a
 * pipe, a busy disk) then delays lines, not requests. Flush it before exit.
 */
export function standardOutput(): LogStream & { flushSync(): void } {
  return pino.destination({ dest: 1, sync: false })
}

const serializers = {
  req: (request: FastifyRequest) => ({ method: request.method, url: redactUrl(request.url), ip: request.ip }),
  res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
}

/**
 * The one line of a request, written when its answer has gone out, in place
 * of Fastify's pair of lines (one on arrival, one on completion): at the
 * default level the second line cost as much as a trivial operation. It
 * goes through a logger of its own without the redaction pass, which would
 * double its cost: its fields are fixed by the serializers above and hold
 * no header or body, and the address is already redacted.
 */
export class OneLineRequestLog extends LogController {
  constructor(private readonly lines: pino.Logger) {
    super()
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request) || !this.lines.isLevelEnabled(error ? 'error' : 'info')) return
    const responseTime = Math.round(reply.elapsedTime * 100) / 100
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime }, 'request errored')
    else this.lines.info({ reqId: request.id, req: request, res: reply, responseTime }, 'request')
  }
}

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace'

/**
 * A request's logger that becomes a real one the first time a line passes
 * its level. Making a child of the server's logger for every request (its
 * bindings written out, the redaction applied to them) cost more than many
 * cached reads themselves, while at the usual level almost no request logs
 * anything. Lines it writes are the real child's, with the same fields.
 */
export class LazyRequestLog {
  private made: pino.Logger | undefined

  constructor(
    private readonly parent: pino.Logger,
    private readonly bound: pino.Bindings,
    private readonly options: pino.ChildLoggerOptions,
  ) {}

  private get real(): pino.Logger {
    return (this.made ??= this.parent.child(this.bound, this.options))
  }

  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent.level
  }

  set level(level: string) {
    this.real.level = level
  }

  isLevelEnabled(level: string): boolean {
    const at = this.level
    if (at === 'silent') return false
    return (this.parent.levels.values[level] ?? Infinity) >= (this.parent.levels.values[at] ?? Infinity)
  }

  private write(level: Level, args: unknown[]): void {
    if (this.isLevelEnabled(level)) (this.real[level] as (...a: unknown[]) => void)(...args)
  }

  fatal(...args: unknown[]): void {
    this.write('fatal', args)
  }
  error(...args: unknown[]): void {
    this.write('error', args)
  }
  warn(...args: unknown[]): void {
    this.write('warn', args)
  }
  info(...args: unknown[]): void {
    this.write('info', args)
  }
  debug(...args: unknown[]): void {
    this.write('debug', args)
  }
  trace(...args: unknown[]): void {
    this.write('trace', args)
  }
  silent(): void {}

  child(bindings: pino.Bindings, options?: pino.ChildLoggerOptions): pino.Logger {
    return this.real.child(bindings, options)
  }

  bindings(): pino.Bindings {
    return this.real.bindings()
  }
}

/** The logger and the request-log policy of a server, both writing to one stream. */
export function logging(level: string, stream: LogStream = standardOutput()): Pick<FastifyServerOptions, 'logger' | 'logController' | 'childLoggerFactory'> {
  return {
    logger: { level, stream, redact: { paths: redactPaths, censor: '[redacted]' }, serializers },
    logController: new OneLineRequestLog(pino({ level, serializers }, stream)),
    childLoggerFactory: (logger, bindings, options) => new LazyRequestLog(logger as pino.Logger, bindings, options) as unknown as FastifyBaseLogger,
  }
}

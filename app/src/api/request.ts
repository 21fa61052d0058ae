import { reactive } from 'vue'
import { STATUS, type BodyOf, type DataOf, type Envelope, type Op, type ParamsOf, type QueryOf } from '@velora/contract'
import { HttpError, type Http } from '../platform/types'
import { HEADER, TOKENNAME } from '../config/app'
import { misfit, type Shape } from './replyShape'
import { learnServerDate } from './serverClock'

/** A refused call as the screens see it: the text to show. */
export class Failure {
  constructor(
    readonly msg: string,
    readonly status: number = 0,
  ) {}
  toString(): string {
    return this.msg
  }
}

interface Transport {
  http: Http
  baseUrl: string
  token(): string
  /** the server no longer accepts the token this call carried (revoked, lapsed there first) */
  onLoginLost?(): void
  /** the phone's clock, against which the server's is learnt (Date.now when not given) */
  now?(): number
}

let transport: Transport | undefined

/** Set once at start-up (and by tests that drive the real request layer). */
export function configureRequest(t: Transport): void {
  transport = t
}

export interface CallInput<O extends Op> {
  query?: QueryOf<O>
  body?: BodyOf<O>
  params?: ParamsOf<O>
}

export const MESSAGES = {
  network: '网络连接失败，请检查网络后重试',
  timeout: '请求超时，请稍后重试',
  notJson: '服务器返回的数据无法识别',
  httpStatus: (status: number) => `服务器繁忙，请稍后重试（${status}）`,
  incomplete: '服务器返回的数据不完整，请稍后重试',
} as const

/**
 * Whether the server was out of reach on the last call: the frame says
 * "网络不可用" over a screen while it is. Any reply clears it, and so does
 * the phone telling that its network is back.
 */
export const reach = reactive({ lost: false })

/** The call never reached the server (no network, or no answer in time): the screen may say "网络不可用". */
export function unreachable(e: unknown): boolean {
  return e instanceof Failure && e.status === 0 && (e.msg === MESSAGES.network || e.msg === MESSAGES.timeout)
}

function buildUrl(base: string, path: string, params?: object, query?: object): string {
  let filled = path
  for (const [k, v] of Object.entries(params ?? {})) filled = filled.replace(`:${k}`, encodeURIComponent(String(v)))
  const qs = Object.entries(query ?? {})
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
  return base + filled + (qs ? `?${qs}` : '')
}

/** Reads a reply body as an envelope; undefined when it is not one. */
export function parseEnvelope(text: string): Envelope | undefined {
  try {
    const value: unknown = JSON.parse(text)
    if (value && typeof value === 'object' && typeof (value as Envelope).status === 'number') return value as Envelope
  } catch {
    // fall through: not JSON
  }
  return undefined
}

/**
 * One call to the mall server. Resolves with the envelope when its status is
 * 200 and its `data` has what the operation's reply promises; rejects with a
 * Failure otherwise, so no screen reads (or stores) half a record. A refusal
 * of the token the call carried ends the session. Never retries.
 */
export async function call<O extends Op>(op: O, input: CallInput<O> = {}): Promise<Envelope<DataOf<O>>> {
  if (!transport) throw new Failure(MESSAGES.network)
  const { http, baseUrl, token } = transport
  const headers: Record<string, string> = { ...HEADER }
  const t = token()
  if (t) headers[TOKENNAME] = `Bearer ${t}`
  let response
  try {
    response = await http.request({
      url: buildUrl(baseUrl, op.path, input.params as object, input.query as object),
      method: op.method,
      headers,
      body: op.method === 'GET' ? undefined : (input.body ?? {}),
    })
  } catch (e) {
    // an aborted call says nothing about the network
    if (!(e instanceof HttpError && e.kind === 'aborted')) reach.lost = true
    throw new Failure(e instanceof HttpError && e.kind === 'timeout' ? MESSAGES.timeout : MESSAGES.network)
  }
  reach.lost = false
  if (response.date) learnServerDate(response.date, transport.now?.() ?? Date.now())
  const envelope = parseEnvelope(response.text)
  if (!envelope) {
    throw new Failure(response.status >= 400 ? MESSAGES.httpStatus(response.status) : MESSAGES.notJson, response.status)
  }
  if (envelope.status !== STATUS.OK) {
    // Only the token still held counts: replies of calls sent before a new login, or
    // several refusals of one token, must not log the user out (again).
    if (envelope.status === STATUS.LOGIN_REQUIRED && t !== '' && token() === t) transport.onLoginLost?.()
    throw new Failure(typeof envelope.msg === 'string' && envelope.msg ? envelope.msg : MESSAGES.httpStatus(envelope.status), envelope.status)
  }
  const missing = misfit(op.schemas.reply as Shape, envelope.data)
  if (missing !== undefined) {
    console.error(`${op.method} ${op.path}: the reply does not fit the contract at ${missing}`)
    throw new Failure(MESSAGES.incomplete, envelope.status)
  }
  return envelope as Envelope<DataOf<O>>
}

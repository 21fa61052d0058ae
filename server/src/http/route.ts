import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Envelope, operations, type BodyOf, type DataOf, type Op, type ParamsOf, type QueryOf } from '@velora/contract'
import type { AuthUser } from '../auth/tokens'
import type { Deps } from '../modules/types'
import { nowSeconds } from '../shopTime'
import { authenticate, requireAccess } from './auth'
import { sendPrepared } from './compress'
import { keyOf } from './replyCache'

export interface Ok<T> {
  data: T
  msg: string
  /** for a kept read: the shop second from which the clock alone makes it read differently */
  until?: number
}

/** A success envelope's content; `msg` is what the screens show as confirmation. */
export const ok = <T>(data: T, msg = 'success'): Ok<T> => ({ data, msg })

export interface OpContext<O extends Op> {
  body: BodyOf<O>
  query: QueryOf<O>
  params: ParamsOf<O>
  /** set for operations whose access is "user" or "staff"; the guard has checked it */
  user: O['access'] extends 'public' ? AuthUser | undefined : AuthUser
  ip: string
  request: FastifyRequest
  reply: FastifyReply
}

export type Handler<O extends Op> = (c: OpContext<O>) => Promise<Ok<DataOf<O>>>

declare module 'fastify' {
  interface FastifyInstance {
    /** what every route needs: set once by buildApp */
    deps: Deps
  }
  interface FastifyRequest {
    authUser: AuthUser | undefined
  }
}

let names: Map<Op, string> | undefined

/** The contract's name of an operation, found by identity in the table. */
export function operationName(op: Op): string | undefined {
  names ??= new Map(Object.entries(operations).map(([name, o]) => [o as Op, name]))
  return names.get(op)
}

export interface RouteOptions<O extends Op = Op> {
  /** for operations outside the contract table (tests, tools); contract operations are named by the table */
  name?: string
  /** a public probe that must answer without the database: a token sent with it is not looked up */
  ignoreLogin?: boolean
  /**
   * The reply is the caller's own and is kept until something it shows
   * changes (http/replyCache.ts): it may show only the caller's own rows,
   * the items `items` names, and stores and levels. Logged-in operations only.
   */
  kept?: { items?: (data: DataOf<O>) => readonly number[] }
  /** a GET that writes (every other method is taken to): it answers once this instance heard its changes */
  writes?: boolean
}

/**
 * Registers one operation of the contract table: its method and path, its
 * schemas (which validate the input and shape the reply), its guard, and the
 * envelope around the handler's result.
 */
export function route<O extends Op>(app: FastifyInstance, op: O, handler: Handler<O>, options: RouteOptions<O> = {}): void {
  const operationId = options.name ?? operationName(op)
  if (!operationId) throw new Error(`operation ${op.method} ${op.path} is not in the contract table`)
  const { query, body, params, reply, summary } = op.schemas
  if (options.kept && op.access === 'public') throw new Error(`${operationId}: only a logged-in read can be kept`)
  const kept = options.kept
  // a write answers once this instance heard its own changes, so the writer's next read here cannot be a stale kept one
  const writes = op.method !== 'GET' || options.writes === true
  app.route({
    method: op.method,
    url: op.path,
    schema: {
      operationId,
      ...(summary ? { summary } : {}),
      ...(query ? { querystring: query } : {}),
      ...(body ? { body } : {}),
      ...(params ? { params } : {}),
      ...(op.access === 'public' ? {} : { security: [{ bearer: [] }] }),
      response: { 200: Envelope(reply) },
    },
    // The guard runs before the body is read: a caller without a login learns
    // that first, and its body is never parsed.
    onRequest: async (request) => {
      if (options.ignoreLogin && op.access === 'public') return
      request.authUser = await authenticate(app.deps, request, app.kept?.sessions)
      requireAccess(op.access, request.authUser)
    },
    handler: async (request, res) => {
      const run = () =>
        handler({
          body: request.body as BodyOf<O>,
          query: request.query as QueryOf<O>,
          params: request.params as ParamsOf<O>,
          user: request.authUser as OpContext<O>['user'],
          ip: request.ip,
          request,
          reply: res,
        })
      const replies = app.kept
      const user = request.authUser
      if (kept && replies?.cache.active && user) {
        const { cache } = replies
        const key = keyOf(operationId, request.params, request.query)
        const now = nowSeconds(app.deps.clock)
        const hit = cache.find(user.uid, key, now)
        if (hit) return sendPrepared(res, hit.reply)
        const seen = cache.begin()
        const result = await run()
        const text = res.serialize({ status: 200, msg: result.msg, data: result.data }) as string
        const entry = cache.keep(user.uid, key, seen, text, result.until ?? Infinity, kept.items?.(result.data), now)
        if (entry) return sendPrepared(res, entry.reply)
        return res.header('content-type', 'application/json; charset=utf-8').send(text)
      }
      let result: Ok<DataOf<O>>
      try {
        result = await run()
      } finally {
        if (writes && replies) await replies.settled()
      }
      // A handler that answered by itself (a file, a redirect) has nothing left to wrap.
      if (res.sent) return res
      return { status: 200, msg: result.msg, data: result.data }
    },
  })
}

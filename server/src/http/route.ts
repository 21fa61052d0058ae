import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { BodyOf, DataOf, Op, ParamsOf, QueryOf } from '@velora/contract'
import type { AuthUser } from '../auth/tokens'

export interface Ok<T> {
  data: T
  msg: string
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

/**
 * Registers one operation of the contract table. Implemented by http/register.ts;
 * declared here so that modules depend on the shape, not on the wiring.
 */
export type RouteFn = <O extends Op>(app: FastifyInstance, op: O, handler: Handler<O>) => void

import { Type, type Static, type TSchema } from 'typebox'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/**
 * Who may call an operation. The server enforces it from this table, so a
 * route can never be registered with a weaker guard than the contract says.
 */
export type Access = 'public' | 'user' | 'staff'

export interface OpSchemas {
  query?: TSchema
  body?: TSchema
  params?: TSchema
  /** Schema of `data` inside the reply envelope. */
  reply: TSchema
  access?: Access
  summary?: string
}

export interface Op<S extends OpSchemas = OpSchemas> {
  method: Method
  path: string
  schemas: S
  access: Access
}

export function op<S extends OpSchemas>(method: Method, path: string, schemas: S): Op<S> {
  return { method, path, schemas, access: schemas.access ?? 'public' }
}

type StaticOr<T, Fallback> = T extends TSchema ? Static<T> : Fallback

export type QueryOf<O extends Op> = StaticOr<O['schemas']['query'], undefined>
export type BodyOf<O extends Op> = StaticOr<O['schemas']['body'], undefined>
export type ParamsOf<O extends Op> = StaticOr<O['schemas']['params'], undefined>
export type DataOf<O extends Op> = Static<O['schemas']['reply']>

/** Every reply of the mall server, failures included. */
export interface Envelope<T = unknown> {
  status: number
  msg: string
  data: T
}

export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ status: Type.Number(), msg: Type.String({ maxLength: MAX.text }), data })

/**
 * Envelope statuses the server uses besides 200. They equal the HTTP status
 * of the reply, so a client may read either.
 */
export const STATUS = {
  OK: 200,
  BAD_INPUT: 400,
  /** No token, an unknown token or a lapsed one: the caller must log in again. */
  LOGIN_REQUIRED: 401,
  /** Logged in, but the role (store staff, service agent) does not allow it. */
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  /** The request body is larger than the server accepts. */
  TOO_LARGE: 413,
  /** The body is neither JSON nor, where an upload is expected, a multipart form. */
  UNSUPPORTED_TYPE: 415,
  TOO_MANY: 429,
  SERVER_ERROR: 500,
  /** The server runs but cannot serve yet: its database is away or not migrated. */
  UNAVAILABLE: 503,
} as const

/** Money travels as decimal texts with two places ("1000.00"). */
export const Money = Type.String({ pattern: '^-?\\d+\\.\\d{2}$', maxLength: 20, description: 'amount in yuan, two decimals' })

/**
 * Longest texts by meaning, so an over-long value is refused by the schema
 * before any rule or query sees it. Limits sit above what the rules accept,
 * so a plain typing mistake still gets the rule's own message.
 */
export const MAX = {
  /** phone numbers, SMS codes, ids sent as text */
  short: 20,
  /** account names, nicknames, city and district names, versions, device ids */
  name: 64,
  /** passwords and login tokens */
  secret: 128,
  /** picture and package addresses */
  url: 1024,
  /** notes and descriptions */
  text: 2000,
} as const

export const Empty = Type.Object({})

/** Largest key a table hands out: a 32-bit integer column on PostgreSQL. */
export const MAX_ID = 2_147_483_647

/** Paging of the customer's and the store's own lists: bounded, so no request reads without end. */
export const Page = Type.Integer({ minimum: 1, maximum: 100000 })
export const Limit = Type.Integer({ minimum: 1, maximum: 100 })

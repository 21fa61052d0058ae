/**
 * Every operation of the contract, tried as an attacker would: requests made
 * from its own schemas with wrong types, missing and extra fields, huge and
 * hostile texts, broken encodings and malformed bodies, with and without a
 * login. An operation a later area adds to the table is tried the same way.
 * Whatever comes in, the answer is the envelope with a Chinese message and
 * never a fault, and a refused request leaves the database as it was.
 */
import fc from 'fast-check'
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations, type Op } from '@velora/contract'
import { issueToken } from '../auth/tokens'
import { watchChanges, type ChangeWatch } from '../testing/changes'
import { createTestApp, type TestApp } from '../testing/testApp'
import { nowSeconds } from '../shopTime'

/** Runs per operation and login state: enough to reach every field, few enough to stay quick. */
const RUNS = 60
/**
 * The same cases on every run, so a test run passes or fails for the code and
 * not for the dice; HOSTILE_SEED=random explores new cases, any number replays one.
 */
const SEED = process.env.HOSTILE_SEED === 'random' ? undefined : Number(process.env.HOSTILE_SEED || 2026)

/**
 * Tables that count failed attempts on purpose: a refused login is meant to
 * leave its mark in the throttle, a wrong code guess in its code's tries.
 */
const ATTEMPT_COUNTERS = new Set(['throttle', 'sms_codes'])

interface Schema {
  type?: string
  const?: unknown
  properties?: Record<string, Schema>
  required?: string[]
  items?: Schema
  anyOf?: Schema[]
  maxLength?: number
  minimum?: number
  maximum?: number
}

const HOSTILE_TEXTS = [
  '',
  ' ',
  'x'.repeat(100_000),
  '成'.repeat(5000),
  "' OR '1'='1'; DROP TABLE users; --",
  '%_%\\',
  '\u0000',
  '\ud800',
  '\u202e13800138000',
  '１３８００１３８０００',
  ' 13800138000 ',
  '13800138000\n',
  '../../../etc/passwd',
  '<script>alert(1)</script>',
  '__proto__',
  'constructor',
  'NaN',
  'Infinity',
  '-0',
  '1e309',
  '0x1F',
  '9'.repeat(400),
  '😀'.repeat(300),
]

const hostileText = fc.oneof(fc.constantFrom(...HOSTILE_TEXTS), fc.string({ unit: 'binary', maxLength: 40 }))

/** A value of the wrong kind for any field. */
const wrongValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  hostileText,
  fc.constant([]),
  fc.constant({}),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.string({ maxLength: 5 }), { maxKeys: 3 }),
  fc.constant(Number.MAX_SAFE_INTEGER + 2),
  fc.constant(-1),
)

/** Values the schema would accept now and then, so the rules behind it are reached too. */
function plausible(schema: Schema): fc.Arbitrary<unknown> {
  if (schema.const !== undefined) return fc.constant(schema.const)
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map(plausible))
  switch (schema.type) {
    case 'string':
      return fc.oneof(fc.string({ maxLength: Math.min(schema.maxLength ?? 40, 40) }), fc.stringMatching(/^1[3-9]\d{9}$/), fc.stringMatching(/^\d{6}$/))
    case 'integer':
      return fc.integer({ min: schema.minimum ?? -1000, max: schema.maximum ?? 1_000_000 })
    case 'number':
      return fc.double({ min: schema.minimum ?? -1e6, max: schema.maximum ?? 1e6, noNaN: true })
    case 'boolean':
      return fc.boolean()
    case 'array':
      return fc.array(schema.items ? field(schema.items) : wrongValue, { maxLength: 4 })
    case 'object':
      return record(schema)
    default:
      return wrongValue
  }
}

function field(schema: Schema): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 3, arbitrary: plausible(schema) }, { weight: 2, arbitrary: wrongValue })
}

/** A record after the schema, each field right, wrong or left out, with fields nobody asked for. */
function record(schema: Schema): fc.Arbitrary<Record<string, unknown>> {
  const props = schema.properties ?? {}
  const fields = Object.fromEntries(Object.entries(props).map(([name, child]) => [name, fc.option(field(child), { nil: undefined })]))
  const extra = fc.dictionary(fc.oneof(fc.constantFrom('__proto__', 'constructor', 'prototype', 'uid', 'role', 'status'), fc.string({ maxLength: 8 })), wrongValue, { maxKeys: 3 })
  return fc.tuple(fc.record(fields), extra).map(([known, more]) => {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(more)) Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true })
    for (const [k, v] of Object.entries(known)) if (v !== undefined) out[k] = v
    return out
  })
}

const INVALID_UTF8 = Buffer.from([0xff, 0xfe, 0xc3, 0x28, 0xe2, 0x82])

/** A body as bytes and the type it claims: JSON after the schema, or anything but. */
function body(schema: Schema | undefined): fc.Arbitrary<{ payload: string | Buffer; type?: string }> {
  const json = (schema ? record(schema) : fc.dictionary(fc.string({ maxLength: 6 }), wrongValue, { maxKeys: 3 })).map((value) => JSON.stringify(value))
  const malformed = fc.oneof(
    fc.constantFrom('{', '{"a":', '[1,', '{"a":1}}', 'nul', "{'a':1}", '\u0000', '{"__proto__":{"x":1}}', '{"constructor":{"prototype":{}}}', '[]', '1', '"x"', 'null', 'true'),
    json.chain((text) => fc.nat({ max: Math.max(0, text.length - 1) }).map((cut) => text.slice(0, cut))),
  )
  const broken = json.map((text) => Buffer.concat([Buffer.from(text.slice(0, text.length >> 1)), INVALID_UTF8, Buffer.from(text.slice(text.length >> 1))]))
  const jsonType = fc.constantFrom('application/json', 'application/json; charset=utf-8', 'application/json; charset=latin1', 'APPLICATION/JSON')
  const otherType = fc.constantFrom(undefined, 'text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data', 'multipart/form-data; boundary=zz', 'application/xml', 'image/png', '', ';;;')
  return fc.oneof(
    { weight: 4, arbitrary: fc.record({ payload: json, type: jsonType }) },
    { weight: 2, arbitrary: fc.record({ payload: malformed, type: jsonType }) },
    { weight: 1, arbitrary: fc.record({ payload: broken, type: jsonType }) },
    { weight: 2, arbitrary: fc.record({ payload: fc.oneof(json, malformed, broken), type: otherType }) },
  )
}

function queryText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value)
}

/** A query string after the schema, or one no encoder would write. */
function query(schema: Schema | undefined): fc.Arbitrary<string> {
  const encoded = (schema ? record(schema) : fc.constant({})).map((value) => {
    const params = new URLSearchParams()
    for (const [k, v] of Object.entries(value)) {
      for (const one of Array.isArray(v) && v.length ? v : [v]) params.append(k, queryText(one))
    }
    return params.toString()
  })
  const raw = fc.constantFrom('%E0%A4%A', '%', 'a=%ZZ', '&&&', '=x', `${'k'.repeat(3000)}=1`, 'phone=1&phone=2', 'latitude=1&latitude=%00', '__proto__[x]=1')
  return fc.oneof({ weight: 4, arbitrary: encoded }, { weight: 1, arbitrary: raw }, { weight: 1, arbitrary: fc.tuple(encoded, raw).map(([a, b]) => `${a}&${b}`) })
}

/** A text as one path segment; a lone surrogate, which no encoder takes, goes as the replacement character's bytes. */
function pathSegment(text: string): string {
  try {
    return encodeURIComponent(text)
  } catch {
    return encodeURIComponent(text.replace(/[\uD800-\uDFFF]/g, '\uFFFD'))
  }
}

/** The path with each parameter after its schema or replaced by a hostile segment. */
function pathOf(op: Op): fc.Arbitrary<string> {
  const names = [...op.path.matchAll(/:(\w+)/g)].map((m) => m[1])
  const props = (op.schemas.params as Schema | undefined)?.properties ?? {}
  if (!names.length) return fc.constant(op.path)
  return fc.tuple(...names.map((name) => fc.oneof(props[name] ? plausible(props[name]) : wrongValue, hostileText))).map((values) =>
    names.reduce((p, name, i) => p.replace(`:${name}`, pathSegment(queryText(values[i])) || '%20'), op.path),
  )
}

type Request = InjectOptions & { method: string; url: string }

function request(op: Op): fc.Arbitrary<Request> {
  const hasBody = op.method !== 'GET' && op.method !== 'DELETE'
  return fc.record({ url: pathOf(op), query: query(op.schemas.query as Schema | undefined), body: hasBody ? body(op.schemas.body as Schema | undefined) : fc.constant(undefined) }).map(({ url, query: q, body: b }) => ({
    method: op.method,
    url: q ? `${url}?${q}` : url,
    ...(b ? { payload: b.payload, headers: b.type === undefined ? {} : { 'content-type': b.type } } : {}),
  }))
}

/** Long enough for a busy machine; a case that still runs out is stopped before the next one starts. */
const CASE_TIMEOUT_MS = 120_000

describe('hostile input to every operation', () => {
  let t: TestApp
  let watch: ChangeWatch
  const uids: Record<'customer' | 'staff', number> = { customer: 0, staff: 0 }

  beforeAll(async () => {
    t = await createTestApp({ seed: true })
    for (const role of ['customer', 'staff'] as const) {
      const user = await t.db.selectFrom('users').select('uid').where('role', '=', role).executeTakeFirstOrThrow()
      uids[role] = user.uid
    }
    watch = await watchChanges(t.db, ATTEMPT_COUNTERS)
  }, CASE_TIMEOUT_MS)
  afterAll(() => t.close())

  const cases = Object.entries(operations as Record<string, Op>).flatMap(([name, op]) => [
    { name, op, login: false },
    { name, op, login: true },
  ])

  /** The previous case's run, which the next case waits out even when it ran out of time. */
  let previous: Promise<unknown> = Promise.resolve()

  it.for(cases)('$name (logged in: $login) answers every request with an envelope and changes nothing when it refuses', { timeout: CASE_TIMEOUT_MS }, async ({ op, login }, { signal }) => {
    await previous
    // A fresh token for each request, so a logout among them does not end the others' login; issued
    // before the requests, so the sessions table is read again once per case and not once per request.
    const tokens: string[] = []
    const issue = async (count: number) => {
      const uid = uids[op.access === 'staff' ? 'staff' : 'customer']
      for (let i = 0; i < count; i++) tokens.push((await issueToken(t.db, uid, nowSeconds(t.clock), 3600)).token)
    }
    if (login) await issue(RUNS)
    await watch.changed()

    const run = fc.assert(
      fc.asyncProperty(request(op), fc.option(hostileText, { nil: undefined }), async (req, badToken) => {
        // A case that ran out of time sends nothing more into the next case's database.
        if (signal.aborted) throw new Error('the case ran out of time')
        const headers: Record<string, string> = { ...(req.headers as Record<string, string> | undefined) }
        if (login) {
          // Shrinking a failure replays more requests than were planned.
          if (!tokens.length) {
            await issue(1)
            await watch.changed()
          }
          headers['authori-zation'] = `Bearer ${tokens.pop()}`
        } else if (badToken !== undefined) {
          headers['authori-zation'] = `Bearer ${badToken.replace(/[\r\n\0]/g, '')}`
        }
        const res = await t.app.inject({ ...req, headers })
        const changed = await watch.changed()
        const what = `${req.method} ${req.url.slice(0, 200)} → ${res.statusCode} ${res.body.slice(0, 200)}`
        expect(res.statusCode, what).toBeLessThan(500)
        const reply = JSON.parse(res.body) as { status: unknown; msg: unknown; data: unknown }
        expect(reply.status, what).toBe(res.statusCode)
        expect(typeof reply.msg, what).toBe('string')
        expect(typeof reply.data, what).toBe('object')
        if (res.statusCode >= 400) {
          expect(reply.msg, what).toMatch(/[\u4e00-\u9fff]/)
          expect(changed, `${what}\nchanged these tables`).toEqual([])
        }
      }),
      { numRuns: RUNS, seed: SEED },
    )
    previous = run.catch(() => undefined)
    await run
  })
})

import { describe, expect, it } from 'vitest'
import { Type as Real } from 'typebox'
import { Type as Stub } from '../../build/schema-stub'
import { misfit, type Shape } from './replyShape'

// The bundle builds schemas with the stand-in, tests and the server with the real
// builder: both must judge a reply alike, or the phone lets through what tests refuse.
type Builder = typeof Real
/**
 * Taking the builder as a parameter keeps one definition for both sides, so a difference in the
 * result can only come from the builder.
 */
const reply = (T: Builder) =>
  T.Object({
    token: T.String({ maxLength: 64 }),
    expires_time: T.Integer(),
    note: T.Optional(T.String()),
    role: T.Union([T.Literal('customer'), T.Literal('staff')]),
    lines: T.Array(T.Object({ id: T.Integer(), price: T.String({ pattern: '^\\d+\\.\\d{2}$' }) })),
    parent: T.Union([T.Null(), T.Object({ id: T.Number() })]),
  })

const good = { token: 't', expires_time: 1, role: 'staff', lines: [{ id: 1, price: '9.90' }], parent: null }

describe('the reply check', () => {
  // A key set to undefined counts as missing, because misfit compares the value and not the key's
  // presence. A failed union reports its own path, hence data.parent.
  it.each([
    ['a full reply, optional field absent', good, undefined],
    ['extra fields', { ...good, more: 1 }, undefined],
    ['null', null, 'data'],
    ['a missing field', { ...good, token: undefined }, 'data.token'],
    ['a fraction where a whole number is promised', { ...good, expires_time: 1.5 }, 'data.expires_time'],
    ['an unknown literal', { ...good, role: 'boss' }, 'data.role'],
    ['a broken list item', { ...good, lines: [{ id: 1, price: '1.00' }, { id: 'x', price: '1.00' }] }, 'data.lines[1].id'],
    ['an optional field of the wrong kind', { ...good, note: 3 }, 'data.note'],
    ['a nullable record given as text', { ...good, parent: 'p' }, 'data.parent'],
  ])('finds %s the same with the real builder and the bundled stand-in', (_label, data, expected) => {
    expect(misfit(reply(Real) as Shape, data)).toBe(expected)
    expect(misfit(reply(Stub as Builder) as Shape, data)).toBe(expected)
  })
})

/*
 * Checks that the packed operation table can stand in for the contract. The first test unpacks the
 * whole built table and compares it with `operations`; the second sends single shapes through
 * `pack` and `unpack`, covering forms the packing could blur.
 */
import { describe, expect, it } from 'vitest'
import { operations } from '@velora/contract'
import { pack, packedTable } from '../../build/operationTable'
import { misfit, type Shape } from './replyShape'
import { operationsOf, unpack } from './opTable'

describe('the operation table the bundle carries', () => {
  it('has every operation of the contract, going where the contract says, under its access', async () => {
    const table = operationsOf(await packedTable())
    // Both lists are sorted, so order is free but a missing or surplus operation fails.
    expect(Object.keys(table).sort()).toEqual(Object.keys(operations).sort())
    for (const [name, o] of Object.entries(operations)) {
      // `name` is on both sides just so that a failure says which operation differs.
      expect({ name, method: table[name].method, path: table[name].path, access: table[name].access }).toEqual({ name, method: o.method, path: o.path, access: o.access })
    }
    // the home's own reply still refuses half a record
    expect(misfit(table.getIndexData.schemas.reply, { banner: [] })).toMatch(/^data\./)
  })

  // Makes all the properties required unless a list is given; `[]` makes them all optional.
  const object = (properties: Record<string, Shape>, required = Object.keys(properties)): Shape => ({ type: 'object', properties, required })
  // The awkward rows are the field called `why?`, whose mark belongs to its name, and the
  // `required` list ['b', 'a'], whose order must survive although the properties run a, b.
  it.each<[string, Shape]>([
    ['anything', {}],
    ['an empty record', { type: 'object' }],
    ['kinds', object({ a: { type: 'string' }, b: { type: 'integer' }, c: { type: 'number' }, d: { type: 'boolean' }, e: { type: 'null' } })],
    ['an optional field', object({ a: { type: 'string' }, b: { type: 'integer' } }, ['a'])],
    ['lists of unions of literals', { type: 'array', items: { anyOf: [{ const: '1' }, { const: 2 }, { type: 'array', items: {} }] } }],
    ['a field whose name ends in a question mark', object({ 'why?': { type: 'string' } }, [])],
    ['required fields out of their order', object({ a: { type: 'string' }, b: { type: 'string' } }, ['b', 'a'])],
    ['an enum', { enum: [1, 2] }],
    ['a literal with a kind', { type: 'string', const: 'x' }],
  ])('packs %s so that it unpacks to the same shape', (_label, shape) => {
    // The trip through JSON text shows that the packed form holds nothing that text would lose.
    expect(unpack(JSON.parse(JSON.stringify(pack(shape))))).toEqual(shape)
  })
})

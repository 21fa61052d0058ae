/*
 * Checks the query and path conversion of each operation against the schema library itself: random
 * records go through validatorCompiler and through Value.Convert plus Check, and both must give
 * the same value or the same errors. Schemas come from the contract's operations, so a new
 * operation is covered without a change here.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import type { TSchema } from 'typebox'
import { Compile } from 'typebox/compile'
import { Value } from 'typebox/value'
import { operations } from '@velora/contract'
import { validatorCompiler } from './validation'

/** Texts a query or path may carry, the awkward ones among them. */
const TEXTS = ['', '0', '1', '-0', '007', '12', '-3', '2.5', '1.50', 'abc', 'true', 'FALSE', ' 1', '1 ', '1e2', '0x1F', 'Infinity', 'NaN', '9'.repeat(400), `${'9'.repeat(400)}.5`, 'asc', 'desc', '美甲']
/**
 * Arrays stand for repeated query keys; 400 nines exceed the largest finite number, so they must
 * stay text as the library leaves them.
 */
const VALUE = fc.oneof(fc.constantFrom(...TEXTS), fc.array(fc.constantFrom('1', 'a', ''), { maxLength: 2 }), fc.constant(undefined))

const textParts = Object.entries(operations).flatMap(([name, op]) =>
  (['query', 'params'] as const).flatMap((part) => {
    const schema = (op.schemas as Record<string, TSchema | undefined>)[part]
    return schema ? [{ name: `${name} ${part}`, schema, part }] : []
  }),
)

describe('query and path conversion', () => {
  it.each(textParts)('$name: converts and refuses as the schema library does', ({ schema, part }) => {
    const validate = validatorCompiler({ schema, httpPart: part === 'query' ? 'querystring' : 'params', url: '/', method: 'GET' }) as (v: unknown) => { value?: unknown; error?: { message?: string }[] }
    const check = Compile(schema)
    // The extra name lets records carry a key that the schema may not list.
    const names = [...Object.keys((schema as { properties?: object }).properties ?? {}), 'other']
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...names), VALUE, { maxKeys: names.length }), (input) => {
        // Conversion may change the record in place, so each side gets its own clone.
        const mine = validate(structuredClone(input))
        // the plain-decimal rule refuses some texts before any conversion; the rest must match the library's conversion
        if (mine.error?.[0]?.message === 'not a plain decimal number') return
        const theirs = Value.Convert(schema, structuredClone(input))
        if (check.Check(theirs)) expect(mine.value).toEqual(theirs)
        else expect(mine.error).toEqual(Array.from(check.Errors(theirs)))
      }),
      { numRuns: 150 },
    )
  })
})

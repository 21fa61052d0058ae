/*
 * Walks the input schemas of every operation as plain JSON Schema and collects the path of each
 * integer that lacks a lower or upper bound. The first test expects that list to be empty; the
 * second runs the same walk over small handmade schemas, to prove that it does find what it looks
 * for.
 */
import { describe, expect, it } from 'vitest'
import type { TSchema } from 'typebox'
import { operations } from './index.js'
import type { OpSchemas } from './op.js'

/**
 * Just the JSON Schema keywords the walk reads. `type` stays unknown because it may be one name, a
 * list of names or absent.
 */
interface Node {
  type?: unknown
  minimum?: number
  maximum?: number
  exclusiveMinimum?: number
  exclusiveMaximum?: number
  properties?: Record<string, Node>
  items?: Node | Node[]
  additionalProperties?: Node | boolean
  anyOf?: Node[]
  oneOf?: Node[]
  allOf?: Node[]
}

/** Where an input schema lets through a whole number with no lower or upper bound. */
function unboundedIntegers(schema: Node, at: string): string[] {
  const found: string[] = []
  const types = Array.isArray(schema.type) ? schema.type : [schema.type]
  if (types.includes('integer')) {
    // `??` rather than `||`, since a minimum of 0 is a real bound and must not count as missing.
    const low = schema.minimum ?? schema.exclusiveMinimum
    const high = schema.maximum ?? schema.exclusiveMaximum
    if (low === undefined || high === undefined) found.push(at || '(root)')
  }
  for (const [name, child] of Object.entries(schema.properties ?? {})) found.push(...unboundedIntegers(child, `${at}.${name}`))
  const items = Array.isArray(schema.items) ? schema.items : schema.items ? [schema.items] : []
  items.forEach((child) => found.push(...unboundedIntegers(child, `${at}[]`)))
  if (schema.additionalProperties && typeof schema.additionalProperties === 'object') found.push(...unboundedIntegers(schema.additionalProperties, `${at}.*`))
  // A union adds no level to the path, so its branches report under the same `at`; two unbounded
  // branches list that path twice.
  for (const branch of [...(schema.anyOf ?? []), ...(schema.oneOf ?? []), ...(schema.allOf ?? [])]) found.push(...unboundedIntegers(branch, at))
  return found
}

describe('input bounds', () => {
  it('every whole number an operation takes has a minimum and a maximum, so no engine meets a value beyond its column', () => {
    const unbounded: string[] = []
    for (const [name, op] of Object.entries(operations)) {
      for (const part of ['params', 'query', 'body'] as const) {
        const schema = (op.schemas as OpSchemas)[part] as TSchema | undefined
        if (schema) unbounded.push(...unboundedIntegers(schema as Node, `${name} ${part}`))
      }
    }
    // Comparing with [] rather than checking a length makes a failure print the offending paths,
    // such as "getReplyList query.page".
    expect(unbounded).toEqual([])
  })

  it('the walk finds an unbounded whole number wherever it sits', () => {
    const cases: [Node, string[]][] = [
      [{ type: 'integer', minimum: 1, maximum: 9 }, []],
      [{ type: 'integer', minimum: 1 }, ['x']],
      [{ type: 'object', properties: { a: { type: 'array', items: { type: 'integer', maximum: 3 } } } }, ['x.a[]']],
      [{ anyOf: [{ type: 'string' }, { type: 'integer' }] }, ['x']],
      [{ type: 'object', additionalProperties: { type: 'integer', minimum: 0 } }, ['x.*']],
    ]
    for (const [schema, expected] of cases) expect(unboundedIntegers(schema, 'x')).toEqual(expected)
  })
})

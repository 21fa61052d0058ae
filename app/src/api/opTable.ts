import type { Shape } from './replyShape'

/**
 * The operation table travels in the bundle in a short form (built by
 * app/build/operationTable.ts), a third of the size of the plain shapes:
 *
 * - 's' 'n' 'i' 'b' 'z': a string, number, integer, boolean or null
 * - 0: anything
 * - an object: a record; each key is a field, a key ending in '?' an optional one
 * - [item]: a list of items
 * - ['|', ...alternatives]: one of the alternatives
 * - ['=', value]: exactly that value
 * - ['*', shape]: the shape as it is, for what the forms above cannot say
 */
export type Packed = string | 0 | Packed[] | readonly unknown[] | { [field: string]: Packed }

/** One operation: method, path, access and the packed shape of its reply's `data`. */
export type PackedOp = [method: string, path: string, access: string, reply: Packed]

const KINDS: Record<string, string> = { s: 'string', n: 'number', i: 'integer', b: 'boolean', z: 'null' }

export function unpack(packed: Packed): Shape {
  if (packed === 0) return {}
  if (typeof packed === 'string') return { type: KINDS[packed] }
  if (Array.isArray(packed)) {
    const [head, ...rest] = packed as unknown[]
    if (head === '|') return { anyOf: (rest as Packed[]).map(unpack) }
    if (head === '=') return { const: rest[0] }
    if (head === '*') return rest[0] as Shape
    return { type: 'array', items: unpack(head as Packed) }
  }
  const properties: Record<string, Shape> = {}
  const required: string[] = []
  for (const [key, child] of Object.entries(packed as Record<string, Packed>)) {
    const optional = key.endsWith('?')
    const name = optional ? key.slice(0, -1) : key
    properties[name] = unpack(child)
    if (!optional) required.push(name)
  }
  const shape: Shape = { type: 'object' }
  if (Object.keys(properties).length) shape.properties = properties
  if (required.length) shape.required = required
  return shape
}

export interface TableOp {
  method: string
  path: string
  access: string
  schemas: { readonly reply: Shape }
}

/** The operations by name; each reply shape is unpacked when a reply first needs it. */
export function operationsOf(packed: Record<string, PackedOp>): Record<string, TableOp> {
  const table: Record<string, TableOp> = {}
  for (const [name, [method, path, access, reply]] of Object.entries(packed)) {
    let shape: Shape | undefined
    table[name] = { method, path, access, schemas: { get reply() { return (shape ??= unpack(reply)) } } }
  }
  return table
}

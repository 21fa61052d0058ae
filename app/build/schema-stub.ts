/**
 * The app reads the method, path and access of each operation, and checks a
 * reply's `data` for the fields and kinds its screens read. It needs no
 * validator for that, so the bundle gets this small stand-in for the schema
 * builder: it keeps the structure (kinds, properties, required fields, items,
 * unions, literals) and drops what only the server's validation and its
 * OpenAPI document use. A builder not listed here gives an empty schema, which
 * accepts anything. Types still come from the real package.
 */
type Shape = Record<string, unknown>

const OPTIONAL = '~optional'
const kind = (type: string) => (): Shape => ({ type })

const builders: Record<string, (...args: never[]) => Shape> = {
  String: kind('string'),
  Number: kind('number'),
  Integer: kind('integer'),
  Boolean: kind('boolean'),
  Null: kind('null'),
  Literal: (value: unknown) => ({ const: value }),
  Array: (items: Shape) => ({ type: 'array', items }),
  Union: (anyOf: Shape[]) => ({ anyOf }),
  Optional: (schema: Shape) => ({ ...schema, [OPTIONAL]: true }),
  Object: (properties: Record<string, Shape>) => ({
    type: 'object',
    properties,
    required: Object.keys(properties).filter((key) => !properties[key]?.[OPTIONAL]),
  }),
}

export const Type: unknown = new Proxy(builders, { get: (target, name: string) => target[name] ?? (() => ({})) })

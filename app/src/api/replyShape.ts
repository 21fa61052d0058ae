/**
 * Does a reply's `data` have what the contract promises? Reads only the
 * structure of the reply schema (kinds, required fields, items, unions,
 * literals); lengths, patterns and extra fields are the server's business.
 */
export interface Shape {
  type?: unknown
  properties?: Record<string, Shape>
  required?: readonly string[]
  items?: Shape
  anyOf?: readonly Shape[]
  const?: unknown
  enum?: readonly unknown[]
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

function fitsKind(type: unknown, value: unknown): boolean {
  switch (type) {
    case 'object': return isRecord(value)
    case 'array': return Array.isArray(value)
    case 'string': return typeof value === 'string'
    case 'number': return typeof value === 'number' && Number.isFinite(value)
    case 'integer': return Number.isInteger(value)
    case 'boolean': return typeof value === 'boolean'
    case 'null': return value === null
    default: return true
  }
}

/** The path of the first place where `value` breaks `shape` ("data.orderStatusNum.unpaid_count"), or undefined. */
export function misfit(shape: Shape | undefined, value: unknown, path = 'data'): string | undefined {
  if (!shape || typeof shape !== 'object') return undefined
  if (shape.anyOf?.length && !shape.anyOf.some((s) => misfit(s, value, path) === undefined)) return path
  if ('const' in shape && shape.const !== value) return path
  if (shape.enum && !shape.enum.includes(value)) return path
  if (!fitsKind(shape.type, value)) return path
  if (shape.type === 'object' && isRecord(value)) {
    for (const key of shape.required ?? []) if (value[key] === undefined) return `${path}.${key}`
    for (const [key, child] of Object.entries(shape.properties ?? {})) {
      if (value[key] === undefined) continue
      const bad = misfit(child, value[key], `${path}.${key}`)
      if (bad) return bad
    }
  }
  if (shape.type === 'array' && Array.isArray(value) && shape.items) {
    for (let i = 0; i < value.length; i++) {
      const bad = misfit(shape.items, value[i], `${path}[${i}]`)
      if (bad) return bad
    }
  }
  return undefined
}

import { readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import type { Plugin } from 'vite'
import { unpack, type Packed, type PackedOp } from '../src/api/opTable'

const here = path.dirname(fileURLToPath(import.meta.url))
const CONTRACT = path.resolve(here, '../../contract/src')
const CONTRACT_INDEX = path.join(CONTRACT, 'index.ts')
const STUB = path.join(here, 'schema-stub.ts')
const VIRTUAL = '\0velora-contract'

const OP_TABLE = path.resolve(here, '../src/api/opTable.ts')

type Shape = Record<string, unknown>

/**
 * Only what the reply check reads (the keys of `Shape` in src/api/replyShape.ts);
 * empty lists are left out, as the check reads them as absent.
 */
function compact(schema: unknown): Shape {
  if (!schema || typeof schema !== 'object') return {}
  const s = schema as Shape
  const out: Shape = {}
  if (s.type !== undefined) out.type = s.type
  if (s.properties && typeof s.properties === 'object') {
    const entries = Object.entries(s.properties as Record<string, unknown>)
    if (entries.length) out.properties = Object.fromEntries(entries.map(([k, v]) => [k, compact(v)]))
  }
  if (Array.isArray(s.required) && s.required.length) out.required = s.required
  if (s.items !== undefined) out.items = compact(s.items)
  if (Array.isArray(s.anyOf)) out.anyOf = s.anyOf.map(compact)
  if ('const' in s) out.const = s.const
  if (Array.isArray(s.enum)) out.enum = s.enum
  return out
}

const LETTERS: Record<string, string> = { string: 's', number: 'n', integer: 'i', boolean: 'b', null: 'z' }

/** The short form of a shape (see src/api/opTable.ts); what it cannot say goes as it is. */
export function pack(shape: object): Packed {
  const s = shape as Shape
  const keys = Object.keys(s)
  const only = (...allowed: string[]) => keys.every((k) => allowed.includes(k))
  if (!keys.length) return 0
  if (keys.length === 1 && typeof s.type === 'string' && LETTERS[s.type]) return LETTERS[s.type]
  if (s.type === 'array' && only('type', 'items') && s.items) return [pack(s.items as Shape)]
  if (keys.length === 1 && Array.isArray(s.anyOf)) return ['|', ...(s.anyOf as Shape[]).map(pack)]
  if (keys.length === 1 && 'const' in s) return ['=', s.const]
  if (s.type === 'object' && only('type', 'properties', 'required')) {
    const properties = (s.properties ?? {}) as Record<string, Shape>
    const required = (s.required ?? []) as string[]
    const names = Object.keys(properties)
    const inOrder = names.filter((n) => required.includes(n))
    const plain = names.every((n) => !n.endsWith('?') && n !== '__proto__')
    if (plain && inOrder.length === required.length && inOrder.every((n, i) => required[i] === n)) {
      return Object.fromEntries(names.map((n) => [required.includes(n) ? n : `${n}?`, pack(properties[n])]))
    }
  }
  return ['*', s]
}

/**
 * The operations as the bundle knows them, built from the contract itself with
 * the bundle's schema stand-in, so each reply shape is the one the check read
 * before: one source of truth, without the request schemas and builders.
 */
export async function operationTable(): Promise<Record<string, { method: string; path: string; access: string; reply: Shape }>> {
  const result = await build({
    entryPoints: [CONTRACT_INDEX],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'neutral',
    logLevel: 'silent',
    plugins: [{ name: 'schema-stub', setup: (b) => b.onResolve({ filter: /^typebox$/ }, () => ({ path: STUB })) }],
  })
  const code = result.outputFiles[0].text
  const contract = (await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`)) as {
    operations: Record<string, { method: string; path: string; access: string; schemas: { reply: unknown } }>
  }
  return Object.fromEntries(
    Object.entries(contract.operations).map(([name, o]) => [name, { method: o.method, path: o.path, access: o.access, reply: compact(o.schemas.reply) }]),
  )
}

/** The table in its short form, checked to unpack to exactly the shapes it was made from. */
export async function packedTable(): Promise<Record<string, PackedOp>> {
  const table = await operationTable()
  const packed: Record<string, PackedOp> = {}
  for (const [name, o] of Object.entries(table)) {
    const reply = pack(o.reply)
    if (JSON.stringify(unpack(reply)) !== JSON.stringify(o.reply)) throw new Error(`the packed reply shape of ${name} does not unpack to its own`)
    packed[name] = [o.method, o.path, o.access, reply]
  }
  return packed
}

/**
 * The app bundle imports `@velora/contract` for its operations, statuses and
 * a few rules. The operations come as a table evaluated at build time; every
 * other name is the contract's own, and its schema builders are marked pure
 * so what the app does not use leaves the bundle. Types still come from the
 * contract package.
 */
export function operationTablePlugin(): Plugin[] {
  const table: Plugin = {
    name: 'velora-operation-table',
    enforce: 'pre',
    resolveId(id, importer) {
      if (id === '@velora/contract' && importer !== VIRTUAL) return VIRTUAL
    },
    async load(id) {
      if (id !== VIRTUAL) return
      for (const file of readdirSync(CONTRACT)) if (!file.includes('.test.')) this.addWatchFile(path.join(CONTRACT, file))
      const json = JSON.stringify(await packedTable())
      // JSON.parse of one string is quicker for the engine than as large an object literal;
      // single quotes, as the JSON is full of double ones
      const text = `'${json.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`
      return [
        `import { operationsOf } from ${JSON.stringify(OP_TABLE)}`,
        `export * from ${JSON.stringify(CONTRACT_INDEX)}`,
        `export const operations = /*#__PURE__*/ operationsOf(JSON.parse(${text}))`,
      ].join('\n')
    },
  }
  // after the TypeScript is stripped, so the module parses as JavaScript
  const lean: Plugin = {
    name: 'velora-lean-contract',
    transform(code, id) {
      if (!id.startsWith(CONTRACT + path.sep)) return
      return { code: leanContract(code, this.parse(code) as unknown as Node), map: null }
    },
  }
  return [table, lean]
}

interface Node {
  type: string
  start: number
  end: number
  [key: string]: unknown
}

const isNode = (v: unknown): v is Node => Boolean(v) && typeof (v as Node).type === 'string'
const FUNCTIONS = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression'])

/**
 * A contract module as the bundle needs it: its operation tables emptied (the
 * table above stands in for them) and every call that builds a value at load
 * time marked pure, so schemas nothing reads are dropped. Calls inside
 * functions keep their meaning: only load-time building is marked.
 */
export function leanContract(code: string, program: Node): string {
  const edits: { at: number; end: number; text: string }[] = []
  const isOp = (v: unknown) => isNode(v) && v.type === 'CallExpression' && isNode(v.callee) && v.callee.type === 'Identifier' && v.callee.name === 'op'
  const visit = (node: Node, statement: boolean) => {
    if (FUNCTIONS.has(node.type)) return
    if (node.type === 'ObjectExpression') {
      const props = node.properties as Node[]
      if (props.length && props.every((p) => p.type === 'Property' && isOp(p.value))) {
        edits.push({ at: node.start, end: node.end, text: '{}' })
        return
      }
    }
    if (node.type === 'CallExpression' && !statement) edits.push({ at: node.start, end: node.start, text: '/*#__PURE__*/ ' })
    for (const [key, value] of Object.entries(node)) {
      if (key === 'start' || key === 'end') continue
      const children = Array.isArray(value) ? value : [value]
      for (const child of children) if (isNode(child)) visit(child, node.type === 'ExpressionStatement')
    }
  }
  visit(program, false)
  edits.sort((a, b) => b.at - a.at)
  let out = code
  for (const e of edits) out = out.slice(0, e.at) + e.text + out.slice(e.end)
  return out
}

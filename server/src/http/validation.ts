/**
 * Request validation with TypeBox, and the Chinese message a screen shows
 * when input is refused. The message names the field so a person (or the
 * developer of another client) can see at once what to fix.
 */
import type { FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify'
import { IsInteger, IsNumber, IsObject, IsOptional, IsString, IsUnion, type TSchema } from 'typebox'
import { Compile } from 'typebox/compile'
import { Value } from 'typebox/value'

/** One refusal as TypeBox reports it (the same shape Fastify expects). */
export type FieldError = FastifySchemaValidationError

const TYPE_WORDS: Record<string, string> = {
  string: '文本',
  number: '数字',
  integer: '整数',
  boolean: '布尔值',
  object: '对象',
  array: '列表',
  null: '空值',
}

const typeWord = (type: unknown) => (typeof type === 'string' ? (TYPE_WORDS[type] ?? type) : '正确的类型')

function fieldOf(instancePath: string, child?: string): string {
  const parts = instancePath.split('/').filter(Boolean)
  if (child) parts.push(child)
  return parts.join('.')
}

/** One refusal as the text the caller reads. */
export function describeFieldError(error: FieldError, all: readonly FieldError[] = [error]): string {
  const { keyword, params, instancePath } = error
  if (keyword === 'required') {
    const missing = Array.isArray(params.requiredProperties) ? String(params.requiredProperties[0]) : ''
    return `缺少参数：${fieldOf(instancePath, missing)}`
  }
  const field = fieldOf(instancePath)
  if (!field) return keyword === 'type' ? '请求内容必须是 JSON 对象' : '请求内容不正确'
  switch (keyword) {
    case 'type':
      return `参数错误：${field} 必须是${typeWord(params.type)}`
    case 'decimal':
      return `参数错误：${field} 必须是十进制${typeWord(params.type)}`
    case 'nul':
      return `参数错误：${field} 不能包含空字符`
    case 'anyOf': {
      // A union of plain types reads better as "文本或数字" than as a schema failure.
      const types = all.filter((e) => e.instancePath === instancePath && e.keyword === 'type').map((e) => typeWord(e.params.type))
      return types.length ? `参数错误：${field} 必须是${[...new Set(types)].join('或')}` : `参数错误：${field} 格式不正确`
    }
    case 'minimum':
    case 'exclusiveMinimum':
      return `参数错误：${field} 不能小于 ${String(params.limit)}`
    case 'maximum':
    case 'exclusiveMaximum':
      return `参数错误：${field} 不能大于 ${String(params.limit)}`
    case 'minLength':
      return `参数错误：${field} 不能少于 ${String(params.limit)} 个字符`
    case 'maxLength':
      return `参数错误：${field} 不能超过 ${String(params.limit)} 个字符`
    case 'minItems':
      return `参数错误：${field} 不能少于 ${String(params.limit)} 项`
    case 'maxItems':
      return `参数错误：${field} 不能超过 ${String(params.limit)} 项`
    default:
      return `参数错误：${field} 格式不正确`
  }
}

/**
 * The error TypeBox lists first is the innermost one; for a union it lists the
 * branches before the union itself, so the union's own entry is preferred.
 */
export function describeFieldErrors(errors: readonly FieldError[]): string {
  const first = errors[0]
  if (!first) return '请求内容不正确'
  const union = errors.find((e) => e.keyword === 'anyOf' && e.instancePath === first.instancePath)
  return describeFieldError(union ?? first, errors)
}

/** A number as people write it: no hex, no exponent, no spaces, no Infinity. */
const DECIMAL = /^-?\d+(\.\d+)?$/
const WHOLE = /^-?\d+$/

interface SchemaNode {
  type?: unknown
  properties?: Record<string, SchemaNode>
  items?: SchemaNode
  anyOf?: SchemaNode[]
}

const isNumeric = (schema: SchemaNode) => schema.type === 'number' || schema.type === 'integer'

/** Where a check finds a fault: the first field's refusal, or undefined. */
type Finder = (value: unknown, at: string) => FieldError | undefined

const none: Finder = () => undefined

/** A schema's value test, compiled once; a schema the compiler refuses is interpreted instead. */
function checker(schema: SchemaNode): (value: unknown) => boolean {
  try {
    const compiled = Compile(schema as TSchema)
    return (value) => compiled.Check(value)
  } catch {
    return (value) => Value.Check(schema as TSchema, value)
  }
}

/**
 * The finder of the first text that stands where the schema wants a number
 * but is not written as a plain decimal. The converter would read "0x1F" as
 * 31, "1e2" as 100 and "2.5" as the whole number 2, so a query could name
 * values nobody typed. Texts that are no number at all are left to the type
 * check. Built once per schema: requests only run the tests.
 */
function looseNumber(schema: SchemaNode): Finder {
  if (isNumeric(schema)) {
    const plain = schema.type === 'integer' ? WHOLE : DECIMAL
    return (value, at) => {
      if (typeof value !== 'string' || plain.test(value)) return undefined
      const keyword = DECIMAL.test(value) || Number.isNaN(Number(value)) ? 'type' : 'decimal'
      return { keyword, instancePath: at, schemaPath: '#', params: { type: schema.type }, message: 'not a plain decimal number' }
    }
  }
  const union = schema.anyOf
  // A text another branch takes as it is ("" for "all") stays a text; any
  // other text must be a plain decimal for the number branch, or " 1" and
  // " " would be read as 1 and 0.
  const numeric = union?.find(isNumeric)
  const numericFinder = numeric ? looseNumber(numeric) : none
  const others = union ? union.filter((branch) => !isNumeric(branch)).map(checker) : []
  const items = schema.items ? looseNumber(schema.items) : undefined
  const properties = schema.properties ? Object.entries(schema.properties).map(([name, child]) => [name, looseNumber(child)] as const) : undefined
  return (value, at) => {
    if (union && typeof value === 'string') {
      if (!numeric || others.some((takes) => takes(value))) return undefined
      return numericFinder(value, at)
    }
    if (Array.isArray(value) && items) {
      for (let i = 0; i < value.length; i++) {
        const found = items(value[i], `${at}/${i}`)
        if (found) return found
      }
      return undefined
    }
    if (properties && value && typeof value === 'object') {
      for (const [name, find] of properties) {
        const found = find((value as Record<string, unknown>)[name], `${at}/${name}`)
        if (found) return found
      }
    }
    return undefined
  }
}

/** Turns a value of text into the schema's types, changing the record in place (as TypeBox's converter does). */
type Converter = (value: unknown) => unknown

/** A property name the converter would match as itself (it matches names as patterns). */
const PLAIN_NAME = /^[A-Za-z0-9_]+$/

/**
 * The schema's converter with the shapes queries and paths have (records of
 * texts, numbers and unions) done directly: TypeBox's own converter walks the
 * schema and builds a pattern per property on every call, which made it the
 * dearest step of a cached read. Every other shape or value goes to TypeBox's
 * converter, so the result is the same as its own for every input.
 */
function converter(schema: TSchema): Converter {
  const generic: Converter = (value) => Value.Convert(schema, value)
  if (IsString(schema)) return (value) => (typeof value === 'string' ? value : generic(value))
  // a plain decimal too long for a finite number is left to TypeBox, which keeps it a text
  if (IsInteger(schema)) return (value) => (typeof value === 'string' && WHOLE.test(value) && Number.isFinite(+value) ? Math.trunc(+value) : generic(value))
  if (IsNumber(schema)) return (value) => (typeof value === 'string' && DECIMAL.test(value) && Number.isFinite(+value) ? +value : generic(value))
  if (IsUnion(schema)) {
    // a value a branch takes as it is stays as it is; the rest is TypeBox's to choose
    const branches = (schema.anyOf as SchemaNode[]).map(checker)
    return (value) => (branches.some((takes) => takes(value)) ? value : generic(value))
  }
  if (IsObject(schema)) {
    const names = Object.keys(schema.properties)
    const extra = (schema as { additionalProperties?: unknown }).additionalProperties
    if (!names.every((name) => PLAIN_NAME.test(name)) || (typeof extra === 'object' && extra !== null)) return generic
    const properties = names.map((name) => {
      const property = schema.properties[name] as TSchema
      return { name, optional: IsOptional(property), convert: converter(property) }
    })
    return (value) => {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return value
      const record = value as Record<string, unknown>
      for (const { name, optional, convert } of properties) {
        if (!Object.hasOwn(record, name) || (optional && record[name] === undefined)) continue
        record[name] = convert(record[name])
      }
      return record
    }
  }
  return generic
}

/**
 * The first text holding a NUL character. No screen can type one, PostgreSQL
 * refuses to store or even compare it, and SQLite would cut C strings at it:
 * it is refused at the door for every operation, so no area has to remember.
 */
function nulText(value: unknown, at: string): FieldError | undefined {
  if (typeof value === 'string') {
    return value.includes('\u0000') ? { keyword: 'nul', instancePath: at || '/', schemaPath: '#', params: {}, message: 'contains NUL' } : undefined
  }
  if (value && typeof value === 'object') {
    for (const key in value) {
      if (!Object.hasOwn(value, key)) continue
      const found = key.includes('\u0000') ? nulText(key, `${at}/${key}`) : nulText((value as Record<string, unknown>)[key], `${at}/${key}`)
      if (found) return found
    }
  }
  return undefined
}

/**
 * Query strings and path parameters arrive as texts and are converted to the
 * schema's types first, numbers only from plain decimals; a body must already
 * carry the right types. A missing body counts as an empty record, so the
 * reply names the first missing field.
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = Compile(schema)
  const fromText = httpPart !== 'body'
  const loose = fromText ? looseNumber(schema as SchemaNode) : none
  const convert = fromText ? converter(schema) : undefined
  return (value: unknown) => {
    const nul = nulText(value, '')
    if (nul) return { error: [nul] }
    const found = loose(value, '')
    if (found) return { error: [found] }
    const input = convert ? convert(value) : (value ?? {})
    if (check.Check(input)) return { value: input }
    return { error: Array.from(check.Errors(input)) }
  }
}

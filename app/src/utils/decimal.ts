/**
 * Decimal helpers for amounts. Each operand is scaled to a whole number by its
 * count of decimals before the float operation, so 0.1 + 0.2 gives 0.3.
 */

export type Amount = number | string

/** Plain decimal text of a number, without an exponent ("1e-7" → "0.0000001"). */
function plainText(n: number): string {
  const text = String(n)
  if (!/e/i.test(text)) return text
  const [mantissa, exp] = text.toLowerCase().split('e')
  const negative = mantissa.startsWith('-')
  const [int, frac = ''] = mantissa.replace('-', '').split('.')
  const shift = Number(exp)
  const digits = int + frac
  const point = int.length + shift
  let out: string
  if (point <= 0) out = '0.' + '0'.repeat(-point) + digits
  else if (point >= digits.length) out = digits + '0'.repeat(point - digits.length)
  else out = digits.slice(0, point) + '.' + digits.slice(point)
  return (negative ? '-' : '') + out
}

function textOf(x: Amount): string {
  if (typeof x === 'string') return x.trim()
  return Number.isFinite(x) ? plainText(x) : String(x)
}

/** Digits after the point in the text form of x (0 when there is no point). */
function decimalsOf(x: Amount): number {
  const text = textOf(x)
  const point = text.indexOf('.')
  return point < 0 ? 0 : text.length - point - 1
}

/** The text form with the point removed, read as a whole number (0.07 → 7, 12.5 → 125). */
function digitsOf(x: Amount): number {
  return Number(textOf(x).replace('.', ''))
}

const asNumber = (x: Amount): number => Number(x)

function Mul(a: Amount, b: Amount): number {
  const x = asNumber(a)
  const y = asNumber(b)
  return (digitsOf(x) * digitsOf(y)) / Math.pow(10, decimalsOf(x) + decimalsOf(y))
}

/** `a` keeps its own text form (a decimal text counts its written decimals); `b` is read as a number. */
function Add(a: Amount, b: Amount): number {
  const y = asNumber(b)
  const k = Math.max(decimalsOf(a), decimalsOf(y))
  const f = Math.pow(100, k)
  return (Mul(a, f) + Mul(y, f)) / f
}

/** The only helper that answers a text: the difference written with the larger decimal count of the two. */
function Sub(a: Amount, b: Amount): string {
  const x = asNumber(a)
  const y = asNumber(b)
  const k = Math.max(decimalsOf(x), decimalsOf(y))
  const f = Math.pow(10, k)
  // toFixed stops at 100 places; only amounts far below any price get that far
  return ((Mul(x, f) - Mul(y, f)) / f).toFixed(Math.min(k, 100))
}

function Div(a: Amount, b: Amount): number {
  const x = asNumber(a)
  const y = asNumber(b)
  return Mul(digitsOf(x) / digitsOf(y), Math.pow(10, decimalsOf(y) - decimalsOf(x)))
}

export const $h = { Add, Sub, Mul, Div } as const

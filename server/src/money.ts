/**
 * Money is kept as integer cents and travels as a decimal text with two
 * places; these two are the only crossings between the forms.
 */
export function fromCents(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`not a whole number of cents: ${cents}`)
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Cents of a decimal amount ("12.3", "12.30", 12.3); undefined for anything that is not one. */
export function toCents(amount: string | number): number | undefined {
  const text = typeof amount === 'number' ? (Number.isFinite(amount) ? String(amount) : '') : amount.trim()
  const m = /^(-)?(\d{1,13})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return undefined
  const cents = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return m[1] && cents !== 0 ? -cents : cents
}

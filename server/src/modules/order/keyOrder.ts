const WHOLE = /^(0|[1-9]\d*)$/

/** Keys as the item detail walks them: whole-number keys first, rising, then the rest as listed. */
export function keyOrder(keys: readonly string[]): string[] {
  const whole = keys.filter((k) => WHOLE.test(k)).sort((a, b) => Number(a) - Number(b))
  return [...whole, ...keys.filter((k) => !WHOLE.test(k))]
}

/** Text helpers: trimming and the width measure that poster titles are broken with. */

/** The text form of `value` without white space at either end; nothing (null, undefined) gives "". */
export function trim(value: unknown): string {
  if (value === null || value === undefined) return ''
  return String(value).trim()
}

export interface TextMeasure {
  /** width of the text in single-width units, counting the extra unit of each wide character that opened a line */
  total: number
  /** the text broken into lines of at most `width` units */
  lines: string[]
  /** lines.length */
  lineCount: number
}

/**
 * Measures `text` in single-width units (characters above code 255 take two)
 * and breaks it into lines of at most `width` units. A wide character that
 * overflows a line adds one unit more to the total, which keeps later lines
 * aligned to the same grid as the original layout.
 * Characters are counted by code point, so an emoji is one wide character.
 */
export function textByteLength(text: string, width: number): TextMeasure {
  const chars = Array.from(String(text ?? ''))
  let total = 0
  let line = 1
  let start = 0
  const lines: string[] = []
  chars.forEach((ch, i) => {
    const units = ch.codePointAt(0)! > 255 ? 2 : 1
    total += units
    if (total > line * width) {
      if (units === 2) total += 1
      lines.push(chars.slice(start, i).join(''))
      start = i
      line++
    }
  })
  lines.push(chars.slice(start).join(''))
  return { total, lines, lineCount: lines.length }
}

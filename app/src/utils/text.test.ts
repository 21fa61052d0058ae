/*
 * Pins the trimming helper and the line breaker through tables of inputs and expected results,
 * then a few edge cases by hand. Each measured row also joins its lines back together, so a break
 * may never drop or repeat a character.
 */
import { describe, expect, it } from 'vitest'
import { textByteLength, trim } from './text'

describe('trim', () => {
  it.each([
    ['  a b  ', 'a b'],
    ['\t\n绣眉\u3000', '绣眉'],
    [12.5, '12.5'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
  ])('turns %j into %j', (input, expected) => {
    expect(trim(input)).toBe(expected)
  })
})

describe('textByteLength', () => {
  const wide = (n: number) => '美'.repeat(n)
  const narrow = (n: number) => 'a'.repeat(n)
  const lengths = (lines: string[]) => lines.map((l) => Array.from(l).length)

  // Columns are label, text, width, total and characters per line. For 50 wide ones, the 21st
  // makes 42 > 40, gains one unit (43) and opens line two; the 40th makes 81 > 80, becomes 82 and
  // opens line three; ten more give 102.
  it.each([
    ['an empty text', '', 40, 0, [0]],
    ['45 narrow characters', narrow(45), 40, 45, [40, 5]],
    ['exactly 40 narrow characters', narrow(40), 40, 40, [40]],
    ['21 wide characters', wide(21), 40, 43, [20, 1]],
    ['30 wide characters', wide(30), 40, 61, [20, 10]],
    ['50 wide characters', wide(50), 40, 102, [20, 19, 11]],
    ['a narrow character overflowing after 20 wide ones', wide(20) + 'ab', 40, 42, [20, 2]],
  ])('measures %s', (_label, text, width, total, lineLengths) => {
    const m = textByteLength(text, width)
    expect(m.total).toBe(total)
    expect(lengths(m.lines)).toEqual(lineLengths)
    expect(m.lineCount).toBe(lineLengths.length)
    expect(m.lines.join('')).toBe(text)
  })

  it('counts code 255 as narrow and code 256 as wide', () => {
    expect(textByteLength('\u00ff', 40).total).toBe(1)
    expect(textByteLength('\u0100', 40).total).toBe(2)
  })

  // 39 + 2 = 41 overflows, so the emoji moves down whole and its extra unit makes 42.
  it('keeps an emoji whole on a line', () => {
    const m = textByteLength(narrow(39) + '😀', 40)
    expect(m.lines).toEqual([narrow(39), '😀'])
    expect(m.total).toBe(42)
  })
})

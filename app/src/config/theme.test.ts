/*
 * Checks that the theme's text and focus colours stand out enough from the backgrounds listed for
 * them, and that tokens turn into correctly named custom properties. Each table row hands a token,
 * the ratio it needs and its backgrounds to the contrast helper.
 */
import { describe, expect, it } from 'vitest'
import { THEME, themeProperties, type ThemeToken } from './theme'

/** WCAG contrast ratio of two "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Takes the hex pairs after the "#" and undoes the sRGB gamma; "#e93323" is read as e9, 33 and
    // 23.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  // Lighter colour first, so the argument order does not matter; white with black gives 1.05 /
  // 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

/** white and the page greys the screens draw text on */
const BACKGROUNDS = ['#ffffff', '#f5f5f5', '#f7f7f7', '#f8f8f8']

describe('theme colours', () => {
  it.each<[ThemeToken, number, string[]]>([
    ['text', 4.5, BACKGROUNDS],
    ['textMuted', 4.5, BACKGROUNDS],
    // search fields sit on #f7f7f7, account fields on white
    ['placeholder', 4.5, BACKGROUNDS],
    ['tabSelected', 4.5, ['#ffffff']],
    ['focus', 3, BACKGROUNDS],
  ])('%s reaches %s:1 on the backgrounds it is drawn on', (token, needed, backgrounds) => {
    for (const background of backgrounds) expect(contrast(THEME[token], background), `${THEME[token]} on ${background}`).toBeGreaterThanOrEqual(needed)
  })

  it('turn into custom properties named --velora-kebab-case', () => {
    expect(themeProperties()).toMatchObject({ '--velora-red': '#e93323', '--velora-login-red': '#eb5447', '--velora-text-muted': THEME.textMuted })
  })
})

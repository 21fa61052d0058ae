/**
 * The colours of the app, in one place. Views use them as CSS custom
 * properties (`var(--velora-red)`, see `themeProperties`); TypeScript that
 * needs a colour value (the screen table, the tab bar) imports `THEME`.
 *
 * Every text colour here reaches 4.5:1 on the backgrounds it is used on
 * (white and the page greys #f5f5f5 – #f8f8f8), except white on the two reds
 * of the title bars and the login, which stay as prescribed (about 3.6:1).
 * An operator who wants AA there too sets darker reds, for instance
 * red "#c9302c" (5.3:1 with white) and loginRed "#cc2a1c".
 */
export const THEME = {
  /** title bars, primary buttons, prices, active marks */
  red: '#e93323',
  /** the login screen's bar, its links and the SMS code button */
  loginRed: '#eb5447',
  /** text of the selected tab; the tab icons keep their own pink */
  tabSelected: '#e0144c',
  /** body text */
  text: '#282828',
  /** secondary text: labels, hints, inactive tabs, empty views; 4.5:1 on white and on the page greys */
  textMuted: '#6b6b6b',
  /** placeholders of inputs: a hint still has to be readable, also in the grey search fields */
  placeholder: '#707070',
  /** text of a disabled control (exempt from the contrast rule, kept readable anyway) */
  textDisabled: '#8a8a8a',
  /** hairlines between rows */
  border: '#f0f0f0',
  /** the keyboard focus ring; 3:1 against white and the page greys */
  focus: '#1a73e8',
  /** page backgrounds */
  page: '#f8f8f8',
  surface: '#ffffff',
} as const

export type ThemeToken = keyof typeof THEME

/** `{ '--velora-red': '#e93323', … }`: the tokens as custom properties, camelCase turned kebab-case. */
export function themeProperties(theme: Readonly<Record<ThemeToken, string>> = THEME): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [name, value] of Object.entries(theme)) out[`--velora-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`] = value
  return out
}

/*
 * Draws real posters into a temporary directory and judges them by the colour of their pixels.
 * `draw` has `poster` write a file and decodes it, and the tests count matching pixels inside
 * fixed boxes. The directory is shared by the cases and removed after the last one.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { PNG } from 'pngjs'
import { afterAll, describe, expect, it } from 'vitest'
import type { Settings } from '../../settings'
import { poster } from './posters'

const dir = mkdtempSync(path.join(os.tmpdir(), 'velora-poster-'))
const settings = { dataDir: dir, appDir: dir, publicUrl: '' } as unknown as Settings
afterAll(() => rmSync(dir, { recursive: true, force: true }))

async function draw(title: string, price = '12.30'): Promise<PNG> {
  const url = await poster(settings, { image: '/static/none.png', title, price, link: 'https://mall.test/x' })
  return PNG.sync.read(readFileSync(path.join(dir, 'uploads', path.basename(url))))
}

/** Pixels of a box of the poster that `test` picks out by colour. */
function count(png: PNG, [x0, y0, x1, y1]: number[], test: (r: number, g: number, b: number) => boolean): number {
  let n = 0
  for (let y = y0!; y < y1!; y++)
    for (let x = x0!; x < x1!; x++) {
      const i = (y * png.width + x) * 4
      if (test(png.data[i]!, png.data[i + 1]!, png.data[i + 2]!)) n++
    }
  return n
}
const dark = (r: number, g: number, b: number) => r < 120 && g < 120 && b < 120
const red = (r: number, g: number, b: number) => r > 150 && g < 80 && b < 80
/**
 * The box stops at x 300 because the code's modules are dark as well; the code starts at x 340 or
 * further right.
 */
const titleInk = async (title: string) => count(await draw(title), [40, 636, 300, 712], dark)

describe('poster title', () => {
  it('sets a title with markup characters as plain text, and draws none for an empty one', async () => {
    expect(await titleInk('')).toBe(0)
    // Left unescaped, the bare & would make the markup invalid, and `withTitle` would return the
    // poster without a title, so no ink would be found.
    expect(await titleInk('<b>【拼团】眼霜 & 面膜</b>')).toBeGreaterThan(50)
  })

  it.each(['9.90', '1234.50', '99999.99'])('keeps the price %s whole, left of the code', async (price) => {
    // For '99999.99' the text with ¥ has 9 characters; scale 5 makes it 270 pixels wide, from x 40
    // to 310.
    const png = await draw('', price)
    const left = count(png, [0, 740, 330, 840], red)
    expect(left).toBeGreaterThan(100)
    // nothing red strays right of the price area, where the code stands
    expect(count(png, [330, 620, 600, 900], red)).toBe(0)
  })
})

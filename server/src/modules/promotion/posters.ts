/**
 * Share posters drawn on the server as PNG: the item's picture, its price, and
 * a QR code of the link a friend opens, on the marketplace's colours. A poster
 * is kept in the upload store under a name made of what it shows, so the same
 * poster is drawn once and a changed price draws a new one.
 *
 * The price is drawn with a small built-in figure set, so it shows on any
 * machine; the title is set by sharp (Pango) in whatever font the machine's
 * fontconfig offers for Chinese text.
 */
import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { PNG } from 'pngjs'
import QRCode from 'qrcode'
import sharp from 'sharp'
import type { Settings } from '../../settings'
import { UPLOADS_PATH, uploadsDir } from '../../platform/files'

const WIDTH = 600
const HEIGHT = 900
const RED: Rgb = [196, 29, 29]
export type Rgb = [number, number, number]

// 5 × 7 figures, one text row per line, "#" set
const GLYPHS: Record<string, string[]> = {
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['####.', '....#', '....#', '.###.', '....#', '....#', '####.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
  '.': ['.....', '.....', '.....', '.....', '.....', '.##..', '.##..'],
  '¥': ['#...#', '.#.#.', '..#..', '#####', '..#..', '#####', '..#..'],
}

/** A QR code of a link laid out to fit `span` pixels: whole-pixel modules, and the side it takes with its quiet zone. */
export interface QrCode {
  modules: { size: number; get(row: number, col: number): boolean | number }
  cell: number
  side: number
}
export function qrCode(link: string, span: number): QrCode {
  const { modules } = QRCode.create(link, { errorCorrectionLevel: 'M' })
  const cell = Math.floor(span / (modules.size + 2))
  return { modules, cell, side: cell * (modules.size + 2) }
}

/** Pango reads its text as markup: what a poster sets is only ever text. */
export const markupText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

export class Canvas {
  readonly png = new PNG({ width: WIDTH, height: HEIGHT })
  fill(x0: number, y0: number, w: number, h: number, [r, g, b]: Rgb): void {
    // a fractional row would shift the pixels half a poster sideways
    x0 = Math.round(x0)
    y0 = Math.round(y0)
    for (let y = Math.max(0, y0); y < Math.min(HEIGHT, y0 + h); y++)
      for (let x = Math.max(0, x0); x < Math.min(WIDTH, x0 + w); x++) {
        const i = (y * WIDTH + x) * 4
        this.png.data[i] = r
        this.png.data[i + 1] = g
        this.png.data[i + 2] = b
        this.png.data[i + 3] = 255
      }
  }
  /** Draws a picture scaled to w × h (nearest pixel). */
  picture(src: PNG, x0: number, y0: number, w: number, h: number): void {
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const sx = Math.min(src.width - 1, Math.floor((x * src.width) / w))
        const sy = Math.min(src.height - 1, Math.floor((y * src.height) / h))
        const s = (sy * src.width + sx) * 4
        const a = src.data[s + 3]! / 255
        const d = ((y0 + y) * WIDTH + x0 + x) * 4
        for (let c = 0; c < 3; c++) this.png.data[d + c] = Math.round(src.data[s + c]! * a + this.png.data[d + c]! * (1 - a))
        this.png.data[d + 3] = 255
      }
  }
  /** Draws a code's dark modules with its one-module quiet zone inside a side-long square at (x0, y0); the page below shows through its light ones. */
  qr(code: QrCode, x0: number, y0: number): void {
    const { modules, cell } = code
    for (let y = 0; y < modules.size; y++) for (let x = 0; x < modules.size; x++) if (modules.get(y, x)) this.fill(x0 + (x + 1) * cell, y0 + (y + 1) * cell, cell, cell, [0, 0, 0])
  }
  text(value: string, x0: number, y0: number, scale: number, colour: Rgb): void {
    let x = x0
    for (const ch of value) {
      const glyph = GLYPHS[ch]
      if (!glyph) continue
      glyph.forEach((row, gy) => [...row].forEach((cell, gx) => cell === '#' && this.fill(x + gx * scale, y0 + gy * scale, scale, scale, colour)))
      x += 6 * scale
    }
  }
}

/** The file behind a picture path of this server: an upload or a file of the built app; undefined for anything else. */
function localFile(settings: Settings, picture: string): string | undefined {
  const p = picture.startsWith(settings.publicUrl) ? picture.slice(settings.publicUrl.length) : picture
  if (p.startsWith(`${UPLOADS_PATH}/`)) return path.join(uploadsDir(settings), path.basename(p))
  if (p.startsWith('/static/')) {
    const file = path.resolve(settings.appDir, `.${path.posix.normalize(p)}`)
    return file.startsWith(path.resolve(settings.appDir) + path.sep) ? file : undefined
  }
  return undefined
}

export async function readPicture(settings: Settings, picture: string): Promise<PNG | undefined> {
  const file = localFile(settings, picture)
  if (!file) return undefined
  try {
    return PNG.sync.read(await readFile(file))
  } catch {
    return undefined
  }
}

export interface PosterInput {
  /** picture path as stored */
  image: string
  /** the item's title, as plain text */
  title: string
  /** decimal text */
  price: string
  /** the link the QR code opens */
  link: string
}

/** The title in two lines at most over the price; without a usable font the poster goes out without it. */
async function withTitle(png: Buffer, title: string, width: number): Promise<Buffer> {
  const text = [...title.trim()].slice(0, 40).join('')
  if (!text) return png
  try {
    const set = await sharp({
      text: { text: `<span foreground="#262626">${markupText(text)}</span>`, font: 'sans 26', width, height: 76, rgba: true, wrap: 'char' },
    })
      .png()
      .toBuffer()
    return await sharp(png).composite([{ input: set, left: 40, top: WIDTH + 36 }]).png().toBuffer()
  } catch {
    return png
  }
}

/** The poster's public path, drawing it when it is not in the store yet. */
export async function poster(settings: Settings, input: PosterInput): Promise<string> {
  const name = `poster-${createHash('sha256').update(JSON.stringify(input)).digest('hex').slice(0, 32)}.png`
  const dir = uploadsDir(settings)
  const file = path.join(dir, name)
  if (!existsSync(file)) {
    const canvas = new Canvas()
    canvas.fill(0, 0, WIDTH, HEIGHT, [255, 241, 240])
    const picture = await readPicture(settings, input.image)
    if (picture) canvas.picture(picture, 0, 0, WIDTH, WIDTH)
    else canvas.fill(0, 0, WIDTH, WIDTH, [243, 217, 214])
    canvas.fill(0, WIDTH, WIDTH, HEIGHT - WIDTH, [255, 255, 255])
    const qr = qrCode(input.link, 220)
    const qx = WIDTH - 40 - qr.side
    const qy = WIDTH + 40
    // the price keeps left of the code, however many figures it has
    const priceText = `¥${input.price}`
    const scale = Math.max(2, Math.min(8, Math.floor((qx - 60) / (6 * [...priceText].length))))
    canvas.text(priceText, 40, WIDTH + 190 - Math.round((7 * scale) / 2), scale, RED)
    canvas.fill(qx, qy, qr.side, qr.side, [255, 255, 255])
    canvas.qr(qr, qx, qy)
    await mkdir(dir, { recursive: true })
    await writeFile(file, await withTitle(PNG.sync.write(canvas.png), input.title, qx - 60))
  }
  return `${UPLOADS_PATH}/${name}`
}

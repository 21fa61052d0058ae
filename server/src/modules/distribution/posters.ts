/**
 * A promoter's posters, drawn on the server as PNG on each background the
 * operator set: the background's colours and picture, the promoter's code
 * in large figures, and a QR code of their referral link. Each is kept in
 * the upload store under a name made of the promoter, the background and
 * what it shows, so it is drawn once and a changed background draws anew.
 *
 * The code is drawn with the built-in figure set, so it shows on any
 * machine; the nickname is set by sharp (Pango) in whatever font the
 * machine offers for Chinese text, and left out when none can be used.
 */
import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { PNG } from 'pngjs'
import sharp from 'sharp'
import type { Settings } from '../../settings'
import { UPLOADS_PATH, uploadsDir } from '../../platform/files'
import { Canvas, markupText, qrCode, readPicture, type Rgb } from '../promotion/posters'

const WIDTH = 600
const HEIGHT = 900

export interface SpreadPosterInput {
  background: { id: number; title: string; pic: string; colours: string }
  uid: number
  /** the promoter's nickname, as plain text */
  name: string
  code: string
  link: string
}

function colours(text: string): [Rgb, Rgb] {
  const parsed = text.split(';').map((c) => c.split(',').map((v) => Math.max(0, Math.min(255, Number(v) || 0))) as Rgb)
  const top = parsed[0]?.length === 3 ? parsed[0] : ([233, 51, 35] as Rgb)
  const foot = parsed[1]?.length === 3 ? parsed[1] : top
  return [top, foot]
}

interface Line {
  text: string
  font: string
  top: number
  height: number
}

/** Lines of text set over the poster; a line that cannot be set (no usable font) is left out, the poster still goes out. */
async function withLines(png: Buffer, lines: Line[]): Promise<Buffer> {
  const layers = []
  for (const l of lines) {
    const text = [...l.text.trim()].slice(0, 20).join('')
    if (!text) continue
    try {
      const input = await sharp({ text: { text: `<span foreground="#ffffff">${markupText(text)}</span>`, font: l.font, width: WIDTH - 120, height: l.height, rgba: true, align: 'centre' } })
        .png()
        .toBuffer()
      const { width = 0 } = await sharp(input).metadata()
      layers.push({ input, left: Math.max(0, Math.round((WIDTH - width) / 2)), top: l.top })
    } catch {
      // this line stays off the poster
    }
  }
  if (layers.length === 0) return png
  try {
    return await sharp(png).composite(layers).png().toBuffer()
  } catch {
    return png
  }
}

/** The poster's public path, drawing it when it is not in the store yet. */
export async function spreadPoster(settings: Settings, input: SpreadPosterInput): Promise<string> {
  const digest = createHash('sha256').update(JSON.stringify(input)).digest('hex').slice(0, 24)
  const name = `spread-${input.uid}-${input.background.id}-${digest}.png`
  const dir = uploadsDir(settings)
  const file = path.join(dir, name)
  if (!existsSync(file)) {
    const canvas = new Canvas()
    const [top, foot] = colours(input.background.colours)
    for (let y = 0; y < HEIGHT; y += 4) {
      const t = y / HEIGHT
      canvas.fill(0, y, WIDTH, 4, [0, 1, 2].map((i) => Math.round(top[i]! * (1 - t) + foot[i]! * t)) as Rgb)
    }
    const picture: PNG | undefined = input.background.pic ? await readPicture(settings, input.background.pic) : undefined
    if (picture) canvas.picture(picture, 60, 40, WIDTH - 120, 400)
    // the card with the code and the QR code
    canvas.fill(60, 520, WIDTH - 120, 320, [255, 255, 255])
    const qr = qrCode(input.link, 240)
    const qx = 60 + 30
    const qy = 520 + 40
    canvas.qr(qr, qx, qy)
    const scale = input.code.length > 6 ? 4 : 6
    canvas.text(input.code, qx + qr.side + 20, 520 + 140, scale, [233, 51, 35])
    await mkdir(dir, { recursive: true })
    await writeFile(file, await withLines(PNG.sync.write(canvas.png), [
      { text: input.background.title, font: 'sans bold 64', top: 120, height: 90 },
      { text: '扫码注册 · 一起变美', font: 'sans 30', top: 230, height: 48 },
      { text: input.name, font: 'sans bold 30', top: 456, height: 48 },
    ]))
  }
  return `${UPLOADS_PATH}/${name}`
}

import type { ScreenContext } from '../frame/types'
import { textByteLength } from './text'

/** The surface the calling screen places while a poster is drawn. */
export const POSTER_SURFACE = 'myCanvas'

export const POSTER_FAILED = '海报生成失败'

const TITLE_WIDTH = 40
const LINE_HEIGHT = 41.6

type PosterDeps = Pick<ScreenContext, 'ui' | 'media' | 'canvas' | 'Tips'>

/** The title in at most two lines; a longer one is cut after the second with "……". */
export function posterTitleLines(title: string): string[] {
  const { lines } = textByteLength(title, TITLE_WIDTH)
  return lines.length > 2 ? [lines[0], lines[1] + '……'] : lines
}

/**
 * Draws an item's share poster (background, item picture, share code, title,
 * price) at the background's own size and hands `done` the PNG's path.
 * The layout is fixed in pixels of a 750-wide poster: the code and the text
 * stay where they are whatever the background's size.
 */
export async function PosterCanvas(
  ctx: PosterDeps,
  pictures: readonly [background: string, picture: string, code: string] | readonly string[],
  title: string,
  price: string | number,
  done: (path: string) => void,
): Promise<void> {
  const [background, picture, code] = pictures
  ctx.ui.loading('海报生成中', true)
  let size
  try {
    size = await ctx.media.imageSize(background)
  } catch {
    ctx.ui.hideLoading()
    ctx.Tips({ title: '无法获取图片信息' })
    return
  }
  const { width: W, height: H } = size
  const surface = ctx.canvas.surface(POSTER_SURFACE)
  surface.drawImage(background, 0, 0, W, H)
  surface.drawImage(picture, 0, 0, W, W)
  surface.drawImage(code, 40, 990, 180, 180)

  surface.setFontSize(32)
  surface.setTextAlign('center')
  posterTitleLines(String(title ?? '')).forEach((line, k) => surface.fillText(line, W / 2, 820 + LINE_HEIGHT * k))

  surface.setFontSize(48)
  surface.setFillStyle('red')
  surface.fillText('￥' + price, W / 2, 880 + LINE_HEIGHT)

  let path: string
  try {
    await surface.draw(true)
    path = await surface.toPNG(W, H)
  } catch {
    // The indicator blocks the screen: it must go, and the user learns why nothing came.
    ctx.ui.hideLoading()
    ctx.Tips({ title: POSTER_FAILED })
    return
  }
  ctx.ui.hideLoading()
  done(path)
}

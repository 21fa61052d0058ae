/*
 * Runs `PosterCanvas` against a recording canvas and compares the exact calls, so a change in
 * drawing order, font state or coordinates fails a test. A shared helper covers the successful
 * runs, while the two failure tests build their own context to break either the size lookup or the
 * export. In both failures the callback must stay uncalled and the loading indicator must be gone.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeContext, flush } from '../testing/fakeContext'
import { PosterCanvas, POSTER_SURFACE } from './poster'

const BG = '/static/images/poster-bg.png'
/**
 * The order is fixed, because `PosterCanvas` takes background, item picture and share code by
 * position.
 */
const pictures = [BG, 'https://cdn.test/item.png', 'blob:code'] as const
/**
 * A wide character counts as two units, so a title line of width 40 holds 20 of them.
 */
const wide = (n: number) => '美'.repeat(n)

async function draw(title: string, size = { width: 750, height: 1190 }) {
  const ctx = fakeContext()
  // Only the background needs a size, as it is the one picture `PosterCanvas` measures.
  ctx.media.sizes.set(BG, size)
  const done = vi.fn()
  await PosterCanvas(ctx, pictures, title, '99.90', done)
  const surface = ctx.canvas.surface(POSTER_SURFACE)
  return { ctx, done, calls: surface.calls, texts: surface.calls.filter((c) => c[0] === 'fillText') }
}

describe('PosterCanvas', () => {
  it('draws the pictures, the title and the price in order, exports the size of the background and hands over the file', async () => {
    const { ctx, done, calls } = await draw('玻尿酸补水')
    // With a width of 750 the text centre is 750 / 2 = 375, the item picture is a 750 square, and
    // the price sits at 880 + 41.6 = 921.6.
    expect(calls).toEqual([
      ['drawImage', BG, 0, 0, 750, 1190],
      ['drawImage', 'https://cdn.test/item.png', 0, 0, 750, 750],
      ['drawImage', 'blob:code', 40, 990, 180, 180],
      ['setFontSize', 32],
      ['setTextAlign', 'center'],
      ['fillText', '玻尿酸补水', 375, 820],
      ['setFontSize', 48],
      ['setFillStyle', 'red'],
      ['fillText', '￥99.90', 375, 921.6],
      ['draw', true],
      ['toPNG', 750, 1190],
    ])
    expect(ctx.ui.loadings).toEqual([{ title: '海报生成中', mask: true }])
    expect(ctx.ui.loadingShown).toBe(false)
    expect(done).toHaveBeenCalledWith('tmp://poster.png')
  })

  // Fifty wide characters need more than two lines, so the second ends in dots. `posterTitleLines`
  // only appends them, so that line must already arrive with 19 characters. The second line sits
  // at 820 + 41.6 = 861.6.
  it.each([
    ['30 wide characters', wide(30), [[wide(20), 820], [wide(10), 861.6]]],
    ['50 wide characters', wide(50), [[wide(20), 820], [wide(19) + '……', 861.6]]],
    ['an empty title', '', [['', 820]]],
  ])('lays out a title of %s', async (_label, title, lines) => {
    const { texts } = await draw(title)
    // The last text drawn is the price, so it is cut off before the title lines are compared.
    expect(texts.slice(0, -1).map((c) => [c[1], c[3]])).toEqual(lines)
  })

  it('keeps the code at 40,990 and the title at 820 on a background of another size', async () => {
    const { calls, texts } = await draw('标题', { width: 500, height: 900 })
    expect(calls[2]).toEqual(['drawImage', 'blob:code', 40, 990, 180, 180])
    expect(texts[0]).toEqual(['fillText', '标题', 250, 820])
    expect(calls.at(-1)).toEqual(['toPNG', 500, 900])
  })

  it('stops with "无法获取图片信息" when the background cannot be read', async () => {
    const ctx = fakeContext()
    const done = vi.fn()
    // No size was registered for the background, so the lookup fails before the surface is touched
    // and its call list stays empty.
    await PosterCanvas(ctx, pictures, '标题', 1, done)
    expect(ctx.ui.toastTitles).toEqual(['无法获取图片信息'])
    expect(ctx.ui.loadingShown).toBe(false)
    expect(ctx.canvas.surface(POSTER_SURFACE).calls).toEqual([])
    expect(done).not.toHaveBeenCalled()
  })

  it('hides the indicator and says the poster could not be made when the export fails', async () => {
    const ctx = fakeContext()
    ctx.media.sizes.set(BG, { width: 750, height: 1190 })
    ctx.canvas.surface(POSTER_SURFACE).exportResult = new Error('tainted')
    const done = vi.fn()
    await PosterCanvas(ctx, pictures, '标题', 1, done)
    await flush()
    expect(done).not.toHaveBeenCalled()
    expect(ctx.ui.toastTitles).toEqual(['海报生成失败'])
    expect(ctx.ui.loadingShown).toBe(false)
  })
})

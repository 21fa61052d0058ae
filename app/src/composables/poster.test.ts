/*
 * Follows the share poster from the login check through the downloads and the drawing to saving
 * the picture. `open` builds a logged-in context whose media knows the sizes of the background and
 * the code, because `draw` measures the code picture before it draws anything. The refusal tests
 * break one step at a time and read the toast and the status flags left behind.
 */
import { describe, expect, it } from 'vitest'
import { Failure } from '../api/request'
import { fakeContext, flush } from '../testing/fakeContext'
import { POSTER_SURFACE } from '../utils/poster'
import { POSTER_BACKGROUND, usePoster, type PosterSource } from './poster'

const LOGGED_IN = { LOGIN_STATUS: 'tok', EXPIRES_TIME: 4_000_000_000 }

function open(source: Partial<PosterSource> = {}, code: () => Promise<string> = async () => 'http://mall.test/code.png') {
  const ctx = fakeContext({ cache: LOGGED_IN })
  ctx.media.sizes.set(POSTER_BACKGROUND, { width: 750, height: 1190 })
  // The code is offered over http, but `httpsOf` rewrites the address before the download, so the
  // size is registered under the https form of the local copy.
  ctx.media.sizes.set('blob:https://mall.test/code.png', { width: 180, height: 180 })
  const poster = usePoster(ctx, { code, title: () => '面部护理', price: () => '199.00', ...source })
  return { ctx, poster, state: poster.state }
}

describe('the share poster', () => {
  it('sends a visitor to the login, and opens the sheet for a customer', () => {
    const visitor = fakeContext()
    const p = usePoster(visitor, { code: async () => '', title: () => '', price: () => '' })
    p.openSheet()
    // The login check comes before the flag is set, so a visitor leaves with the sheet still
    // closed.
    expect(visitor.nav.last).toEqual(['relaunch', '/pages/users/login/index'])
    expect(p.state.posters).toBe(false)
    const { poster, state } = open()
    poster.openSheet()
    expect(state.posters).toBe(true)
  })

  it('keeps https copies of the picture and the code, and draws and shows the poster from them', async () => {
    const { ctx, poster, state } = open()
    await poster.downloadPicture('http://mall.test/item.png')
    await poster.downloadCode()
    expect(ctx.http.downloads).toEqual(['https://mall.test/item.png', 'https://mall.test/code.png'])
    poster.openSheet()
    await poster.draw()
    const images = ctx.canvas.surface(POSTER_SURFACE).calls.filter((c) => c[0] === 'drawImage').map((c) => c[1])
    // The order is fixed by the array `draw` passes on: background, item picture, code.
    expect(images).toEqual([POSTER_BACKGROUND, 'blob:https://mall.test/item.png', 'blob:https://mall.test/code.png'])
    // `canvasStatus` is true while drawing; the callback that receives the finished path turns it
    // off and shows the poster.
    expect(state).toMatchObject({ posters: false, canvasStatus: false, posterImageStatus: true, posterImage: 'tmp://poster.png' })
  })

  it.each([
    ['while the first code download runs, when asked to wait', { waitForCode: true }, false, '正在下载海报,请稍后再试！'],
    ['silently when the code cannot be read', {}, true, undefined],
    ['with its own words when the code cannot be read', { unreadableText: '小程序二维码需要发布正式版后才能获取到' }, true, '小程序二维码需要发布正式版后才能获取到'],
  ])('refuses to draw %s', async (_label, source, fetched, toast) => {
    const { ctx, poster, state } = open(source, async () => {
      throw new Failure('没有分享码')
    })
    // `downloadCode` clears `isDown` even when it fails. The first row skips it, so `isDown` is
    // still true and `waitForCode` refuses the drawing; the other rows get as far as reading the
    // code picture.
    if (fetched) await poster.downloadCode()
    await poster.draw()
    expect(ctx.ui.lastToast).toBe(toast)
    // The early returns skip the callback that ends the drawing, so `canvasStatus` stays true
    // after a refusal.
    expect(state).toMatchObject({ canvasStatus: true, posterImageStatus: false, PromotionCode: '' })
  })

  it('fetches the code again when the one it kept is empty, and says so when that fails too', async () => {
    const { ctx, poster, state } = open()
    // Gives the code path kept so far a readable size, so `draw` passes its size check and reaches
    // the second download instead of stopping there.
    ctx.media.sizes.set('', { width: 1, height: 1 })
    state.isDown = false
    ctx.http.downloadHandler = () => {
      throw new Error('断网')
    }
    await poster.draw()
    expect(ctx.ui.lastToast).toBe('海报二维码生成失败！')
    expect(state.posterImageStatus).toBe(false)
  })

  it('saves the poster through the platform and says so, or shows why it could not', async () => {
    const { ctx, poster, state } = open()
    // Without a finished poster `save` returns before it touches the album.
    await poster.save()
    expect(ctx.media.saved).toEqual([])
    state.posterImage = 'blob:poster'
    await poster.save()
    expect(ctx.media.saved).toEqual(['blob:poster'])
    expect(ctx.ui.lastToast).toBe('保存成功')
    ctx.media.saveToAlbum = async () => {
      throw new Error('没有保存图片的权限')
    }
    await poster.save()
    await flush()
    expect(ctx.ui.lastToast).toBe('没有保存图片的权限')
  })
})

import { reactive } from 'vue'
import type { ScreenContext } from '../frame/types'
import { exclusive } from '../utils/exclusive'

export const POSTER_BACKGROUND = '/static/images/posterbackgd.png'
export const CODE_DOWNLOADING = '正在下载海报,请稍后再试！'
export const CODE_FAILED = '海报二维码生成失败！'

/** A download address: https kept, the first plain http prefix made https. */
export const httpsOf = (url: string) => (url.includes('https://') ? url : url.replace('http://', 'https://'))

export interface PosterSource {
  /** the share code's address, as the server gives it for this screen's item */
  code(): Promise<string>
  title(): string
  price(): string | number
  /**
   * Said when the code picture cannot be read; without it the poster stops
   * silently. The item detail stays silent, the promotion details explain.
   */
  unreadableText?: string
  /** refuse the poster while the first code download runs, instead of drawing without it */
  waitForCode?: boolean
}

/**
 * The share poster of a detail screen: the share sheet ("生成海报"), the
 * local copies of the item picture and the share code, the drawing on
 * "myCanvas", and the finished poster with "保存到手机".
 */
export function usePoster(ctx: ScreenContext, source: PosterSource) {
  const state = reactive({
    /** the share sheet is shown */
    posters: false,
    /** the drawing surface is placed */
    canvasStatus: false,
    /** the finished poster is shown */
    posterImageStatus: false,
    posterImage: '',
    posterbackgd: POSTER_BACKGROUND,
    storeImage: '',
    PromotionCode: '',
    /** the share code download has not finished yet */
    isDown: true,
  })

  /** Keeps a local copy of the item picture; a failure leaves none. */
  async function downloadPicture(url: string | undefined): Promise<void> {
    if (!url) return
    try {
      state.storeImage = (await ctx.http.download(httpsOf(url))).path
    } catch {
      // a poster without its picture is still drawn
    }
  }

  /** Fetches and keeps the share code; "" when the request or the download fails. */
  async function downloadCode(): Promise<string> {
    let path = ''
    try {
      const code = await source.code()
      // a code sent as a picture in its own address needs no download
      path = code.startsWith('data:') ? code : code ? (await ctx.http.download(httpsOf(code))).path : ''
    } catch {
      path = ''
    }
    state.isDown = false
    state.PromotionCode = path
    return path
  }

  function openSheet(): void {
    if (!ctx.checkLogin()) return ctx.toLogin()
    state.posters = true
  }

  async function draw(): Promise<void> {
    state.posters = false
    state.canvasStatus = true
    if (source.waitForCode && state.isDown) return ctx.Tips({ title: CODE_DOWNLOADING })
    const pictures = [state.posterbackgd, state.storeImage, state.PromotionCode]
    try {
      await ctx.media.imageSize(state.PromotionCode)
    } catch {
      if (source.unreadableText) ctx.Tips({ title: source.unreadableText })
      return
    }
    if (!pictures[2]) {
      pictures[2] = await downloadCode()
      if (!pictures[2]) return ctx.Tips({ title: CODE_FAILED })
    }
    // the drawing code is fetched only by the screens that draw
    const { PosterCanvas } = await import('../utils/poster')
    await PosterCanvas(ctx, pictures, source.title(), source.price(), (path) => {
      state.posterImage = path
      state.posterImageStatus = true
      state.canvasStatus = false
    })
  }

  async function save(): Promise<void> {
    if (!state.posterImage) return
    try {
      await ctx.media.saveToAlbum(state.posterImage)
      ctx.Tips({ title: '保存成功', icon: 'success' })
    } catch (e) {
      ctx.Tips({ title: e instanceof Error ? e.message : String(e) })
    }
  }

  return {
    state,
    downloadPicture,
    downloadCode,
    openSheet,
    closeSheet(): void {
      state.posters = false
    },
    draw,
    closeImage(): void {
      state.posterImageStatus = false
    },
    save: exclusive(save),
  }
}

export type Poster = ReturnType<typeof usePoster>

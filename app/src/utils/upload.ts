import { STATUS, type Envelope } from '@velora/contract'
import type { ScreenContext } from '../frame/types'
import type { PickOptions } from '../platform/types'
import { HTTP_REQUEST_URL, TOKENNAME } from '../config/app'

export interface UploadOptions {
  /** path under "/api/", e.g. "upload/image" */
  url?: string
  count?: number
  sizeType?: PickOptions['sizeType']
  sourceType?: PickOptions['sourceType']
  /** the form's file field, also sent as the form field `filename` */
  name?: string
}

export interface UploadedImage {
  url: string
  name?: string
}

/** What the failure function gets: the refusing envelope, or as much of one as the reply held. */
export type UploadRefusal = Partial<Envelope<unknown>>

const UPLOAD_FAILED = '上传图片失败'

type UploadDeps = Pick<ScreenContext, 'media' | 'http' | 'ui' | 'store' | 'Tips' | 'toLogin'>

/**
 * Lets the user pick a picture and uploads the first one with the session's
 * bearer token. The picker cancelled does nothing; every other outcome is shown
 * by this function, so callers only handle the stored picture's address.
 */
export async function uploadImageOne(
  ctx: UploadDeps,
  options: UploadOptions | string,
  success: (reply: Envelope<UploadedImage>) => void,
  fail?: (reply: UploadRefusal) => void,
): Promise<void> {
  const opts: UploadOptions = typeof options === 'string' ? { url: options } : (options ?? {})
  const url = opts.url ?? ''
  const name = opts.name ?? 'pics'

  let files
  try {
    files = await ctx.media.pickImages({
      count: opts.count ?? 1,
      sizeType: opts.sizeType ?? ['compressed'],
      sourceType: opts.sourceType ?? ['album', 'camera'],
    })
  } catch {
    return
  }
  if (!files?.length) return

  ctx.ui.loading('图片上传中')
  const headers: Record<string, string> = {}
  if (ctx.store.token) headers[TOKENNAME] = `Bearer ${ctx.store.token}`
  let response
  try {
    response = await ctx.http.upload({
      url: `${HTTP_REQUEST_URL}/api/${url.replace(/^\/+/, '')}`,
      file: files[0],
      name,
      formData: { filename: name },
      headers,
    })
  } catch {
    ctx.ui.hideLoading()
    ctx.Tips({ title: UPLOAD_FAILED })
    return
  }
  ctx.ui.hideLoading()

  if (response.status === 403) {
    ctx.Tips({ title: response.text })
    return
  }
  const reply = readEnvelope(response.text)
  if (!reply) {
    // A body that is no JSON (a proxy's error page) is a refusal we can name.
    fail?.({ status: response.status, msg: UPLOAD_FAILED })
    ctx.Tips({ title: UPLOAD_FAILED })
    return
  }
  if (reply.status === 200) {
    success(reply as Envelope<UploadedImage>)
    return
  }
  fail?.(reply)
  // As for every other call: the server no longer knows the login this upload carried.
  if (reply.status === STATUS.LOGIN_REQUIRED && headers[TOKENNAME] !== undefined && headers[TOKENNAME] === `Bearer ${ctx.store.token}`) ctx.toLogin()
  // A refusal without a word of its own (an empty body) still tells the customer it failed.
  ctx.Tips({ title: typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : UPLOAD_FAILED })
}

/** An empty body counts as an empty envelope; undefined when the body is not JSON. */
function readEnvelope(text: string): UploadRefusal | undefined {
  if (text.trim() === '') return {}
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as UploadRefusal) : {}
  } catch {
    return undefined
  }
}

/*
 * Drives the picture upload from picker to callback against fake media, HTTP, store and
 * navigation. Each test fixes the server's answer through `setup`, awaits the upload, then reads
 * what was sent, which callback ran and which toast was shown. The store decides whether a token
 * header goes out, and the reply's own status, more than the HTTP one, decides between success and
 * refusal.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeContext } from '../testing/fakeContext'
import type { HttpResponse } from '../platform/types'
import { uploadImageOne } from './upload'

/**
 * An `Error` stands for a send that never got a reply, any other value for the reply itself.
 * Passing '' as token skips the login, which leaves the store logged out.
 */
function setup(response: HttpResponse | Error, token = 'tok-9') {
  const ctx = fakeContext()
  if (token) ctx.store.UPDATE_LOGIN(token)
  // The rejection is created when the upload is called, so it surfaces at the awaited send.
  ctx.http.uploadHandler = () => (response instanceof Error ? Promise.reject(response) : response)
  const success = vi.fn()
  const fail = vi.fn()
  return { ctx, success, fail }
}

const json = (body: unknown, status = 200): HttpResponse => ({ status, text: JSON.stringify(body) })

describe('uploadImageOne', () => {
  it('uploads the first picked picture to the path with the bearer token and hands the envelope to success', async () => {
    const envelope = { status: 200, msg: 'ok', data: { url: '/uploads/a.png', name: 'a.png' } }
    const { ctx, success, fail } = setup(json(envelope))
    const picked = { path: 'blob:2', name: 'b.png', size: 1, type: 'image/png' }
    // Two files are picked although one is asked for, to prove that just `files[0]` is sent.
    ctx.media.picked = [ctx.media.picked[0], picked]
    await uploadImageOne(ctx, 'upload/image', success, fail)
    expect(ctx.http.uploads).toHaveLength(1)
    const [req] = ctx.http.uploads
    // Only the end of the address is compared, since its front comes from the configured base URL.
    expect(req.url.endsWith('/api/upload/image')).toBe(true)
    expect(req.file.path).toBe('blob:picked-1')
    expect([req.name, req.formData, req.headers]).toEqual(['pics', { filename: 'pics' }, { 'Authori-zation': 'Bearer tok-9' }])
    expect(ctx.ui.loadings).toEqual([{ title: '图片上传中', mask: undefined }])
    expect(ctx.ui.loadingShown).toBe(false)
    expect(success).toHaveBeenCalledWith(envelope)
    expect(fail).not.toHaveBeenCalled()
    expect(ctx.ui.toasts).toEqual([])
  })

  it('opens the picker with the defaults, or with the options given, and names the file field', async () => {
    const { ctx, success } = setup(json({ status: 200, msg: '', data: { url: 'u' } }))
    const pick = vi.spyOn(ctx.media, 'pickImages')
    await uploadImageOne(ctx, {}, success)
    await uploadImageOne(ctx, { url: 'upload/image', count: 3, sourceType: ['camera'], sizeType: ['original'], name: 'file' }, success)
    expect(pick.mock.calls).toEqual([
      [{ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] }],
      [{ count: 3, sizeType: ['original'], sourceType: ['camera'] }],
    ])
    // One `name` option fills both the file field and the `filename` form field, so the two must
    // change together.
    expect(ctx.http.uploads[1]).toMatchObject({ name: 'file', formData: { filename: 'file' } })
  })

  it('sends no token header while logged out', async () => {
    const { ctx, success } = setup(json({ status: 200, msg: '', data: { url: 'u' } }), '')
    await uploadImageOne(ctx, 'upload/image', success)
    expect(ctx.http.uploads[0].headers).toEqual({})
  })

  // An empty pick returns before the loading indicator starts, hence no loading entry to hide and
  // no toast.
  it('does nothing when the picker is cancelled', async () => {
    const { ctx, success, fail } = setup(json({}))
    ctx.media.picked = []
    await uploadImageOne(ctx, 'upload/image', success, fail)
    expect([ctx.http.uploads.length, ctx.ui.loadings.length, ctx.ui.toasts.length]).toEqual([0, 0, 0])
  })

  it.each([
    ['a refusal envelope', json({ status: 400, msg: '图片格式不支持', data: {} }), true, ['图片格式不支持']],
    ['an empty body on HTTP 200', { status: 200, text: '' }, true, ['上传图片失败']],
    ['a refusal envelope without a message', json({ status: 500, msg: '', data: null }), true, ['上传图片失败']],
    ['HTTP 403, whose body is the message', { status: 403, text: '请登录后上传' }, false, ['请登录后上传']],
    ['a body that is not JSON', { status: 413, text: '<html>Too Large</html>' }, true, ['上传图片失败']],
    ['a send that failed', new Error('offline'), false, ['上传图片失败']],
  ])('reports %s', async (_label, response, failed, toasts) => {
    const { ctx, success, fail } = setup(response)
    await uploadImageOne(ctx, 'upload/image', success, fail)
    expect(success).not.toHaveBeenCalled()
    // `fail` is skipped for HTTP 403, whose text is shown before any parsing, and for a failed
    // send, where there is no reply to hand over. A non-JSON body does reach it, with an envelope
    // built on the spot.
    expect(fail).toHaveBeenCalledTimes(failed ? 1 : 0)
    expect(ctx.ui.toastTitles).toEqual(toasts)
    expect(ctx.ui.loadingShown).toBe(false)
  })

  // An empty body parses to `{}`, whose missing status is not 200, so it takes the refusal path
  // even on HTTP 200.
  it('hands the failure function the empty envelope of an empty reply', async () => {
    const { ctx, success, fail } = setup({ status: 200, text: '' })
    await uploadImageOne(ctx, 'upload/image', success, fail)
    expect(fail).toHaveBeenCalledWith({})
  })

  it('shows the refusal message also without a failure function', async () => {
    const { ctx, success } = setup(json({ status: 400, msg: '图片过大', data: {} }))
    await uploadImageOne(ctx, 'upload/image', success)
    expect(ctx.ui.toastTitles).toEqual(['图片过大'])
  })

  // The HTTP status is 200 here; the 401 sits in the envelope. The login ends because the header
  // sent still matches the store's current token, and the toast follows as for other refusals.
  it('ends a login the server no longer knows and leads to the login screen, saying why', async () => {
    const { ctx, success } = setup(json({ status: 401, msg: '登录已失效，请重新登录', data: null }))
    await uploadImageOne(ctx, 'upload/image', success)
    expect(ctx.ui.toastTitles).toEqual(['登录已失效，请重新登录'])
    expect(ctx.store.isLogin).toBe(false)
    expect(ctx.nav.last).toEqual(['relaunch', '/pages/users/login/index'])
  })
})

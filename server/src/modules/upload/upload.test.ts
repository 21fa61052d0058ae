/*
 * Drives the picture and voice upload routes of a complete test app, from raw multipart bytes to
 * the files left on disk. Before each test a seeded app starts and a login leaves its token in a
 * module variable, which the request helpers read when called. The body is built by hand, posted
 * by injection, and the uploads folder is then listed to show what was kept or that a refusal
 * wrote nothing.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defaultAvatarPng } from '../../platform/files'
import { createTestApp, type TestApp } from '../../testing/testApp'

let t: TestApp
let token: string

/**
 * Also called inside a test to run with other settings. The running app must be closed first,
 * because t is overwritten here and afterEach closes just the latest one.
 */
async function start(settings = {}) {
  t = await createTestApp({ seed: true, settings })
  const res = await t.app.inject({ method: 'POST', url: '/api/login', payload: { account: '13800138000', password: 'velora2026' } })
  token = res.json().data.token
}
beforeEach(() => start())
afterEach(async () => {
  await t.close()
})

/**
 * A part with a value is a plain field, one with bytes is a file; form tells them apart by whether
 * "value" is present.
 */
type Part = { name: string; value: string } | { name: string; filename: string; type: string; bytes: Buffer }

const BOUNDARY = '----velora-test-boundary'

/**
 * Each part is a delimiter line, its headers, a blank line, the content and a CRLF; the closing
 * delimiter has two extra dashes at its end. File content stays a Buffer throughout, since a trip
 * through a string would damage binary bytes.
 */
function form(parts: Part[]): Buffer {
  const chunks: Buffer[] = []
  for (const part of parts) {
    const head =
      'value' in part
        ? `Content-Disposition: form-data; name="${part.name}"\r\n\r\n`
        : `Content-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: ${part.type}\r\n\r\n`
    chunks.push(Buffer.from(`--${BOUNDARY}\r\n${head}`), 'value' in part ? Buffer.from(part.value) : part.bytes, Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`))
  return Buffer.concat(chunks)
}

/**
 * With auth false the login header is left out altogether, not sent empty.
 */
function upload(parts: Part[], auth = true) {
  return t.app.inject({
    method: 'POST',
    url: '/api/upload/image',
    payload: form(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, ...(auth ? { 'authori-zation': `Bearer ${token}` } : {}) },
  })
}

/**
 * Built while the tests are collected: the it.each tables below use it before any beforeEach has
 * run, so it must not depend on t.
 */
const png = defaultAvatarPng(8)
/**
 * The declared type stays image/png whatever the bytes are, so cases with other formats also show
 * that the declared type decides nothing.
 */
const picture = (bytes: Buffer, name = 'pics', filename = 'photo.png'): Part => ({ name, filename, type: 'image/png', bytes })
/**
 * The default avatar is no upload and is left out. readdirSync throws when the folder does not
 * exist, so callers need an app that has created it.
 */
const stored = () => readdirSync(path.join(t.dataDir, 'uploads')).filter((f) => f !== 'default-avatar.png')

describe('picture upload', () => {
  it('stores a picture under a random name and answers its absolute address', async () => {
    // The file name climbs out of the folder on purpose. None of it may survive: the stored name
    // is 16 random bytes as 32 hex digits plus the sniffed extension.
    const res = await upload([{ name: 'filename', value: 'pics' }, picture(png, 'pics', '../../../etc/evil.png')])
    expect(res.statusCode).toBe(200)
    const { url, name } = res.json().data
    expect(name).toMatch(/^[0-9a-f]{32}\.png$/)
    expect(url).toBe(`${t.deps.settings.publicUrl}/uploads/${name}`)
    const kept = readFileSync(path.join(t.dataDir, 'uploads', name))
    // Format and size are compared instead of the sent bytes, because the picture was re-encoded
    // before it was stored.
    expect(await sharp(kept).metadata()).toMatchObject({ format: 'png', width: 8, height: 8 })
    const served = await t.app.inject({ method: 'GET', url: `/uploads/${name}` })
    expect(served.rawPayload).toEqual(kept)
  })

  it.each(['jpeg', 'gif', 'webp'] as const)('takes a %s by its bytes whatever its name says', async (format) => {
    const bytes = await sharp(png).toFormat(format).toBuffer()
    const res = await upload([picture(bytes, 'pics', 'picture.txt')])
    // sharp says "jpeg" where the stored extension is "jpg"; the other two formats have one name
    // for both.
    expect(res.json().data.name).toMatch(new RegExp(`\\.${format === 'jpeg' ? 'jpg' : format}$`))
  })

  it('serves a phone photo without its GPS position, camera or time', async () => {
    // The pixels lie 40 wide and 30 high, and orientation 6 asks for a quarter turn, so the
    // upright picture is 30 by 40. The GPS values go into IFD3, the directory sharp uses for them.
    const photo = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c86478' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExifMerge({
        IFD0: { Make: 'PhoneMaker', Model: 'Phone 12', DateTime: '2026:05:01 10:00:00' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 13/1 5/1', GPSLongitudeRef: 'E', GPSLongitude: '121/1 28/1 4/1' },
      })
      .toBuffer()
    // the fixture does carry what must go: the camera, and the GPS directory's pointer tag (0x8825)
    const gpsTag = (exif: Buffer | undefined) => !!exif && (exif.includes(Buffer.from([0x88, 0x25])) || exif.includes(Buffer.from([0x25, 0x88])))
    // gpsTag looks for the tag in both byte orders, as EXIF allows either. Without these two
    // checks, the absence checks below would also pass on a fixture that never held the data.
    expect(gpsTag((await sharp(photo).metadata()).exif)).toBe(true)
    expect(photo.includes('PhoneMaker')).toBe(true)

    const res = await upload([picture(photo, 'pics', 'photo.jpg')])
    const served = (await t.app.inject({ method: 'GET', url: `/uploads/${res.json().data.name}` })).rawPayload
    const meta = await sharp(served).metadata()
    expect(meta.format).toBe('jpeg')
    expect([meta.exif, meta.xmp, meta.iptc, meta.icc]).toEqual([undefined, undefined, undefined, undefined])
    expect(served.includes('PhoneMaker')).toBe(false)
    // "Exif" and two zero bytes open the EXIF segment of a JPEG; searching the raw bytes keeps
    // this check independent of what sharp reports.
    expect(served.includes('Exif\0\0')).toBe(false)
    // turned as its orientation tag said, now that the tag is gone
    expect([meta.width, meta.height]).toEqual([30, 40])
  })

  // Parts arrive in body order. With the file first, its field "file" can be matched only after
  // the whole form is read; a check made on arrival would still expect "pics".
  it.each([
    ['before the file', true],
    ['after the file', false],
  ])('reads the file field named by "filename" %s', async (_where, first) => {
    const named = { name: 'filename', value: 'file' }
    const file = picture(png, 'file')
    const res = await upload(first ? [named, file] : [file, named])
    expect(res.statusCode).toBe(200)
  })

  // The rows stop at different steps. The first three fail the signature check; the RIFF one
  // matches at offset 0 but has WAVE instead of WEBP at offset 8. Field and file-count errors are
  // raised in the route, before savePicture. The cut JPEG has a valid signature and fails only
  // when decoded.
  it.each<[string, Part[], string]>([
    ['a renamed text file', [picture(Buffer.from('just some text, not a picture'), 'pics', 'photo.png')], '只能上传 JPEG、PNG、GIF 或 WebP 图片'],
    ['an SVG', [picture(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'pics', 'a.svg')], '只能上传 JPEG、PNG、GIF 或 WebP 图片'],
    ['a RIFF that is no WebP', [picture(Buffer.from('RIFF\x04\x00\x00\x00WAVEfmt '), 'pics', 'a.webp')], '只能上传 JPEG、PNG、GIF 或 WebP 图片'],
    ['an empty file', [picture(Buffer.alloc(0))], '图片内容为空'],
    ['a file in another field', [picture(png, 'file')], '未收到图片，请在字段 pics 中上传'],
    ['no file at all', [{ name: 'filename', value: 'pics' }], '未收到图片，请在字段 pics 中上传'],
    ['a field name that is no name', [{ name: 'filename', value: '../x' }, picture(png)], '上传字段名不正确'],
    ['two files', [picture(png), picture(png)], '一次只能上传一张图片'],
    ['a JPEG cut off after its header', [picture(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]))], '图片已损坏，无法读取'],
  ])('refuses %s with a 400 envelope and stores nothing', async (_case, parts, msg) => {
    const res = await upload(parts)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ status: 400, msg, data: {} })
    expect(stored()).toEqual([])
  })

  it('refuses a body that is not a form', async () => {
    // inject sends an object payload as JSON, so readForm refuses it before any parsing starts.
    const res = await t.app.inject({ method: 'POST', url: '/api/upload/image', payload: { pics: 'x' }, headers: { 'authori-zation': `Bearer ${token}` } })
    expect(res.json()).toMatchObject({ status: 400, msg: '请以表单方式上传图片' })
  })

  // The last 32 bytes are a CRLF and the 30-byte closing delimiter, so cutting 40 also takes 8
  // bytes of the picture. Keeping 60 leaves the 28-byte opening line and 32 bytes of the first
  // header.
  const whole = form([picture(png)])
  it.each([
    ['a form without a boundary', 'multipart/form-data', whole],
    ['a form cut off inside the file', `multipart/form-data; boundary=${BOUNDARY}`, whole.subarray(0, whole.length - 40)],
    ['a form cut off inside a part header', `multipart/form-data; boundary=${BOUNDARY}`, whole.subarray(0, 60)],
    ['a form with another boundary than announced', 'multipart/form-data; boundary=other', whole],
  ])('refuses %s as a broken form, not as a fault', async (_case, type, payload) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/upload/image', payload, headers: { 'content-type': type, 'authori-zation': `Bearer ${token}` } })
    expect(res.statusCode).toBe(400)
    expect(res.json().status).toBe(400)
    expect(stored()).toEqual([])
  })

  it('refuses a picture over the limit', async () => {
    await t.close()
    await start({ uploadLimit: 1024 })
    // The 2048 added bytes pass the 1024 limit whatever the size of the PNG, so the parser stops
    // before the content is looked at.
    const big = Buffer.concat([png, Buffer.alloc(2048)])
    const res = await upload([picture(big)])
    expect(res.json()).toEqual({ status: 400, msg: '图片不能超过 1 KB', data: {} })
    expect(stored()).toEqual([])
  })

  it('answers 401 without a login and stores nothing', async () => {
    const res = await upload([picture(png)], false)
    expect(res.statusCode).toBe(401)
    // A folder that does not exist proves the same as an empty one, and stored would throw on it.
    expect(existsSync(path.join(t.dataDir, 'uploads')) ? stored() : []).toEqual([])
  })
})

// Signatures with filler are enough here, because clips are sniffed but not decoded. In the WebM
// sample the doc type follows 12 header bytes, well inside the 64 that sniffVoice searches.
describe('voice upload', () => {
  // the first bytes of what browsers record: WebM/Opus (Chromium), Ogg/Opus (Firefox), MP4/AAC (Safari)
  const webm = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84]), Buffer.from('webm'), Buffer.alloc(200, 7)])
  const ogg = Buffer.concat([Buffer.from('OggS'), Buffer.alloc(200, 1)])
  // Four bytes of box size come first, which is why sniffVoice looks for "ftyp" at offset 4.
  const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypM4A '), Buffer.alloc(200, 2)])
  // File name and type claim WebM for every clip, so the ogg and m4a extensions expected below can
  // only come from the bytes.
  const send = (bytes: Buffer, field = 'file', auth = true) =>
    t.app.inject({
      method: 'POST',
      url: '/api/upload/voice',
      payload: form([{ name: field, filename: 'voice.webm', type: 'audio/webm', bytes }]),
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, ...(auth ? { 'authori-zation': `Bearer ${token}` } : {}) },
    })

  it.each([
    ['WebM', webm, 'webm'],
    ['Ogg', ogg, 'ogg'],
    ['MP4', mp4, 'm4a'],
  ])('stores a %s clip under a random name by what its bytes are', async (_kind, bytes, ext) => {
    const res = await send(bytes)
    expect(res.statusCode).toBe(200)
    const { url, name } = res.json().data
    expect(name).toMatch(new RegExp(`^[0-9a-f]{32}\\.${ext}$`))
    expect(url).toBe(`${t.deps.settings.publicUrl}/uploads/${name}`)
    // Exact equality holds for clips because, unlike pictures, they are stored without
    // re-encoding.
    expect(readFileSync(path.join(t.dataDir, 'uploads', name))).toEqual(bytes)
  })

  // The Matroska row has the four magic bytes WebM shares but lacks the doc type. The last row
  // opens as a valid Ogg, so its size alone, 204 bytes over 1 MB, refuses it.
  it.each([
    ['a picture', png, '只能上传 WebM、Ogg 或 MP4 录音'],
    ['a page posing as a clip', Buffer.from('<html><script>alert(1)</script>'), '只能上传 WebM、Ogg 或 MP4 录音'],
    ['a Matroska video that is not WebM', Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.from('matroska'), Buffer.alloc(100)]), '只能上传 WebM、Ogg 或 MP4 录音'],
    ['an empty file', Buffer.alloc(0), '语音内容为空'],
    ['a clip over 1 MB', Buffer.concat([ogg, Buffer.alloc(1024 * 1024)]), '语音不能超过 1 MB'],
  ])('refuses %s with a 400 and stores nothing', async (_case, bytes, msg) => {
    const res = await send(bytes)
    expect([res.statusCode, res.json().msg]).toEqual([400, msg])
    expect(stored()).toEqual([])
  })

  it('wants a login and the file in the field "file"', async () => {
    expect((await send(ogg, 'file', false)).statusCode).toBe(401)
    // The voice route reads no "filename" field, so a form cannot rename the expected one as it
    // can for pictures.
    const wrongField = await send(ogg, 'pics')
    expect([wrongField.statusCode, wrongField.json().msg]).toEqual([400, '未收到语音，请在字段 file 中上传'])
    expect(stored()).toEqual([])
  })
})

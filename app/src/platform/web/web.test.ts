/*
 * Exercises the browser platform's pieces without real storage, network or waiting. The cache is
 * built over a Map-backed Storage and the http client over a fake fetch, both handed in as
 * arguments, so a test decides what the outside world answers and then looks at what was stored or
 * sent. The address and system checks pass the page or the user agent in as plain values, which
 * makes them simple tables of input and expected result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebCache } from './cache'
import { createWebHttp, ownScheme } from './http'
import { createEvents } from './events'
import { systemOf } from './device'
import { HttpError } from '../types'

/** A Storage over a Map; `full` makes every write fail like a full quota. */
function memoryStorage(initial: Record<string, string> = {}, full = false): Storage {
  // Holds the entries in insertion order, which is what key(i) indexes; an index past the end and
  // an unknown key both give null, as a browser's Storage does.
  const data = new Map(Object.entries(initial))
  return {
    get length() { return data.size },
    key: (i) => [...data.keys()][i] ?? null,
    getItem: (k) => data.get(k) ?? null,
    // The throw comes before the Map is touched, so a refused write leaves nothing behind for
    // getItem to find.
    setItem: (k, v) => { if (full) throw new DOMException('quota', 'QuotaExceededError'); data.set(k, v) },
    removeItem: (k) => void data.delete(k),
    clear: () => data.clear(),
  }
}

describe('the browser cache', () => {
  it('keeps records, numbers and texts as JSON under its prefix', () => {
    const storage = memoryStorage()
    const cache = createWebCache(storage)
    cache.set('CACHE_LOCATION', { name: '成都', id: 5 })
    cache.set('EXPIRES_TIME', 1766000000)
    expect(storage.getItem('velora:CACHE_LOCATION')).toBe('{"name":"成都","id":5}')
    expect(cache.getRecord('CACHE_LOCATION')).toEqual({ name: '成都', id: 5 })
    expect(cache.get('EXPIRES_TIME')).toBe(1766000000)
    // The number 1766000000 is readable through get but is no record, so getRecord answers
    // undefined instead of handing a number to code that expects fields.
    expect(cache.getRecord('EXPIRES_TIME')).toBeUndefined()
    cache.remove('CACHE_LOCATION')
    expect(cache.get('CACHE_LOCATION')).toBeUndefined()
  })

  // Text such as a cut-off object or the bare word undefined makes JSON.parse throw; the cache has
  // to turn that into an absent value, or a damaged token would break its reader.
  it.each([['{broken'], ['undefined'], ['']])('reads the corrupted value %j as absent', (raw) => {
    const cache = createWebCache(memoryStorage({ 'velora:LOGIN_STATUS_TOKEN': raw }))
    expect(cache.get('LOGIN_STATUS_TOKEN')).toBeUndefined()
  })

  it('keeps values for the session when the storage is full or missing', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The first cache has a storage that throws on every write, the second has none, so the 2 read
    // back can only come from memory kept by the cache itself.
    for (const cache of [createWebCache(memoryStorage({}, true)), createWebCache(undefined)]) {
      cache.set('order.status', 2)
      expect(cache.get('order.status')).toBe(2)
    }
  })
})

describe('the browser http client', () => {
  // Runs even when the time-out test fails, so faked timers cannot leak into the tests after it.
  afterEach(() => vi.useRealTimers())

  it('sends JSON bodies and resolves error statuses with their text', async () => {
    const fetcher = vi.fn(async () => new Response('{"status":400}', { status: 400 }))
    const http = createWebHttp(fetcher as unknown as typeof fetch)
    const reply = await http.request({ url: '/api/x', method: 'POST', body: { a: 1 } })
    // An error status is a reply, not a rejection: the caller gets the 400 together with the raw,
    // unparsed text.
    expect(reply).toEqual({ status: 400, text: '{"status":400}' })
    expect(fetcher.mock.calls[0]).toMatchObject(['/api/x', { method: 'POST', body: '{"a":1}' }])
  })

  it('sends no body with a GET', async () => {
    const fetcher = vi.fn(async () => new Response('ok'))
    // No method is given, so GET is the default, and the body is dropped because fetch throws on a
    // GET that carries one.
    await createWebHttp(fetcher as unknown as typeof fetch).request({ url: '/api/x', body: { a: 1 } })
    expect(fetcher.mock.calls[0]).toMatchObject(['/api/x', { method: 'GET', body: undefined }])
  })

  it('rejects with a time-out once 60000 ms pass without a reply', async () => {
    vi.useFakeTimers()
    // Never settles by itself and rejects only when the signal aborts, so the client's own timer
    // has to end the request and report it as a timeout rather than as a failed connection.
    const fetcher = (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    const pending = createWebHttp(fetcher as unknown as typeof fetch).request({ url: '/api/slow' })
    // The expectation is attached before the clock moves; a rejection during the advance would
    // otherwise find no handler and be reported as unhandled.
    const outcome = expect(pending).rejects.toMatchObject({ kind: 'timeout' })
    await vi.advanceTimersByTimeAsync(59999)
    await vi.advanceTimersByTimeAsync(1)
    await outcome
  })

  it('rejects a failed connection as a network error', async () => {
    // fetch reports a failed connection as a TypeError, which the client has to wrap in an
    // HttpError so that callers can branch on kind.
    const http = createWebHttp((async () => { throw new TypeError('Failed to fetch') }) as unknown as typeof fetch)
    const error = await http.request({ url: '/api/x' }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(HttpError)
    expect((error as HttpError).kind).toBe('network')
  })

  it('uploads the picked file as multipart form data without a content-type of its own', async () => {
    const fetcher = vi.fn(async () => new Response('{}'))
    const blob = new Blob(['png'], { type: 'image/png' })
    // The caller passes a JSON content-type on purpose. It must not reach fetch, which writes the
    // multipart header itself with the boundary matching the form; a fixed header would leave the
    // server unable to split the parts.
    await createWebHttp(fetcher as unknown as typeof fetch).upload({
      url: '/api/upload/image', name: 'file', formData: { filename: 'file' },
      file: { path: 'blob:1', name: 'a.png', size: 3, type: 'image/png', blob },
      headers: { 'content-type': 'application/json', 'Authori-zation': 'Bearer t' },
    })
    const init = (fetcher.mock.calls[0] as unknown as [string, RequestInit])[1]
    const form = init.body as FormData
    expect(form.get('filename')).toBe('file')
    expect((form.get('file') as File).name).toBe('a.png')
    // toEqual compares the whole header object, so this proves both that content-type is gone and
    // that the other header survived.
    expect(init.headers).toEqual({ 'Authori-zation': 'Bearer t' })
  })

  it('downloads a file to a local address, and only on status 200', async () => {
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:local-1')
    const ok = createWebHttp((async () => new Response('pkg')) as unknown as typeof fetch)
    const missing = createWebHttp((async () => new Response('', { status: 404 })) as unknown as typeof fetch)
    expect(await ok.download('/pkg.apk')).toEqual({ status: 200, path: 'blob:local-1' })
    expect(await missing.download('/pkg.apk')).toEqual({ status: 404, path: '' })
    // Two downloads but one object URL: the 404 must not create one, since an object URL keeps its
    // blob in memory until it is revoked.
    expect(created).toHaveBeenCalledTimes(1)
  })
})

describe('download addresses on a page served over plain http', () => {
  // The scheme changes only when the page is on http and the host matches, port included; the
  // other two rows each break one of those conditions and come back unchanged.
  it.each([
    ['our own host upgraded to https goes back to http', 'https://127.0.0.1:8080/uploads/a.png', { protocol: 'http:', host: '127.0.0.1:8080' }, 'http://127.0.0.1:8080/uploads/a.png'],
    ['another host keeps https', 'https://cdn.example/a.png', { protocol: 'http:', host: '127.0.0.1:8080' }, 'https://cdn.example/a.png'],
    ['a page over https keeps https', 'https://shop.example/a.png', { protocol: 'https:', host: 'shop.example' }, 'https://shop.example/a.png'],
  ])('%s', (_, url, page, expected) => {
    expect(ownScheme(url, page)).toBe(expected)
  })
})

describe('the app-wide events', () => {
  it('delivers to every handler, once-handlers a single time, even when one throws', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const events = createEvents()
    const got: unknown[] = []
    // Registered first, so an error escaping from it would keep the two handlers below from
    // running.
    events.on('handClick', () => { throw new Error('bad handler') })
    events.on('handClick', (p) => got.push(['on', p]))
    events.once('handClick', (p) => got.push(['once', p]))
    events.emit('handClick', { id: 1 })
    events.emit('handClick', { id: 2 })
    // The first emit reaches both remaining handlers in the order they were registered; the second
    // reaches only the one added with on.
    expect(got).toEqual([['on', { id: 1 }], ['once', { id: 1 }], ['on', { id: 2 }]])
  })
})

describe('the phone\'s system read from the browser', () => {
  // The iPad and the Mac both call themselves Macintosh, and the touch count, 5 against 0, tells
  // them apart. Android's text also contains Linux, so Linux alone must not decide.
  it.each([
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    ['an iPad that presents itself as a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15', 5, 'ios'],
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36', 5, 'android'],
    ['a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 Chrome/124.0 Safari/537.36', 0, 'web'],
    ['a desktop', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/124.0 Safari/537.36', 0, 'web'],
  ])('takes %s for what it is', (_label, ua, touch, system) => {
    expect(systemOf(ua, touch)).toBe(system)
  })
})

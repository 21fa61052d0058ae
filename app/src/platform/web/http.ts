import { HttpError, type DownloadResult, type Http, type HttpRequest, type HttpResponse, type UploadRequest } from '../types'

export const HTTP_TIMEOUT = 60000

/** Runs `fetch` under a time-out; transport failures become HttpError. */
async function timed<T>(timeout: number | undefined, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout && timeout > 0 ? timeout : HTTP_TIMEOUT)
  try {
    return await run(controller.signal)
  } catch (error) {
    if (error instanceof HttpError) throw error
    if (timedOut) throw new HttpError('timeout', 'request timed out')
    if (error instanceof DOMException && error.name === 'AbortError') throw new HttpError('aborted', 'request aborted')
    throw new HttpError('network', error instanceof Error ? error.message : 'network failure')
  } finally {
    clearTimeout(timer)
  }
}

async function reply(response: Response): Promise<HttpResponse> {
  const date = response.headers.get('date')
  return { status: response.status, text: await response.text(), ...(date ? { date } : {}) }
}

async function fileBlob(file: UploadRequest['file']): Promise<Blob> {
  if (file.blob) return file.blob
  const response = await fetch(file.path)
  return response.blob()
}

/** HTTP through the browser's fetch; error statuses resolve, only transport failures reject. */
export function createWebHttp(fetcher: typeof fetch = (...args) => fetch(...args)): Http {
  return {
    request(req: HttpRequest) {
      const method = req.method ?? 'GET'
      const body = req.body === undefined || method === 'GET' ? undefined : typeof req.body === 'string' ? req.body : JSON.stringify(req.body)
      return timed(req.timeout, async (signal) => reply(await fetcher(req.url, { method, headers: req.headers, body, signal })))
    },
    upload(req: UploadRequest) {
      return timed(req.timeout, async (signal) => {
        const form = new FormData()
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
        form.append(req.name, await fileBlob(req.file), req.file.name || 'file')
        // no content-type of our own: the browser writes the multipart boundary
        const headers = Object.fromEntries(Object.entries(req.headers ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'))
        return reply(await fetcher(req.url, { method: 'POST', headers, body: form, signal }))
      })
    },
    download(url: string, timeout?: number): Promise<DownloadResult> {
      return timed(timeout, async (signal) => {
        const response = await fetcher(ownScheme(url), { signal })
        if (response.status !== 200) return { status: response.status, path: '' }
        return { status: 200, path: URL.createObjectURL(await response.blob()) }
      })
    },
  }
}

/**
 * Screens upgrade download addresses to https, as a phone platform wants. A
 * page of our own server reached over plain http (the embedded installation)
 * has no https on its own host, so there the page's own scheme is used.
 */
export function ownScheme(url: string, page: { protocol: string; host: string } | undefined = globalThis.location): string {
  if (!page || page.protocol !== 'http:') return url
  const own = `https://${page.host}/`
  return url.startsWith(own) ? `http://${page.host}/${url.slice(own.length)}` : url
}

import type { Http, HttpResponse, LocalFile } from '../ports'

type Fetch = (input: string, init: RequestInit) => Promise<Response>

/** The last part of an address's path, for a downloaded file's name. */
export function fileNameOf(url: string): string {
  try {
    const last = new URL(url, 'http://x').pathname.split('/').filter(Boolean).pop()
    return last ? decodeURIComponent(last) : 'download'
  } catch {
    return 'download'
  }
}

/**
 * Runs one fetch under a time-out that also covers reading the body. Any failure — network, abort, a body
 * that cannot be read — becomes 'failed'.
 */
async function within<T>(fetchImpl: Fetch, url: string, init: RequestInit, timeoutMs: number, read: (r: Response) => Promise<T>): Promise<T | 'failed'> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeoutMs)
  try {
    const res = await fetchImpl(url, { ...init, signal: abort.signal })
    return await read(res)
  } catch {
    return 'failed'
  } finally {
    clearTimeout(timer)
  }
}

const asText = async (r: Response): Promise<HttpResponse> => ({ status: r.status, text: await r.text() })

export function createWebHttp(
  fetchImpl: Fetch = (u, i) => fetch(u, i),
  objectUrl: (b: Blob) => string = (b) => URL.createObjectURL(b),
): Http {
  return {
    request(req) {
      const init: RequestInit = { method: req.method, headers: { ...req.headers } }
      if (req.method === 'POST' && req.body !== undefined) {
        init.body = req.body
        const h = init.headers as Record<string, string>
        if (!Object.keys(h).some((k) => k.toLowerCase() === 'content-type')) h['Content-Type'] = 'application/json'
      }
      return within(fetchImpl, req.url, init, req.timeoutMs, asText)
    },

    async upload(req) {
      // A file known only by its address (an object URL) is read back first.
      const blob = req.file.blob ?? (await within(fetchImpl, req.file.path, {}, req.timeoutMs, (r) => r.blob()))
      if (blob === 'failed') return 'failed'
      const form = new FormData()
      form.append(req.field, blob, req.file.name)
      // The browser writes the multipart Content-Type with its boundary; a caller's own would break it.
      const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => k.toLowerCase() !== 'content-type'))
      return within(fetchImpl, req.url, { method: 'POST', headers, body: form }, req.timeoutMs, asText)
    },

    download(req) {
      return within(fetchImpl, req.url, { method: 'GET', headers: { ...req.headers } }, req.timeoutMs, async (r) => {
        const blob = await r.blob()
        const file: LocalFile = { path: objectUrl(blob), name: fileNameOf(req.url), type: blob.type, blob }
        return { status: r.status, file }
      })
    },
  }
}

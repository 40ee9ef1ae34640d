/**
 * The browser headers of every answer, written once at start: a Content-Security-Policy under which the app
 * runs as built (its own scripts only; styles inline too, which Vue's bindings and the simulator's sheet use;
 * pictures from this server and WeChat's avatar host), no framing by other sites, nosniff, no referrer, and
 * the isolation headers. Pictures and the build's hashed files are no pages: they carry nosniff and their
 * resource policy only. Router errors and answers the HTTP parser could not read carry the full set as well.
 */
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'

const directives: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:', 'https://*.qlogo.cn'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'media-src': ["'self'", 'blob:'],
  'frame-src': ["'self'"],
  'worker-src': ["'self'", 'blob:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'self'"],
}

export const CONTENT_SECURITY_POLICY = Object.entries(directives)
  .map(([name, values]) => `${name} ${values.join(' ')}`)
  .join(';')

/** The headers of pages, API answers and errors. */
export const PAGE_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'cross-origin-opener-policy': 'same-origin',
  // the pictures are embedded by the app wherever it runs; see static.ts
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  // a stand-in is often reached over plain http on a local network: no promise about subdomains
  'strict-transport-security': `max-age=${180 * 24 * 3600}`,
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
})

/** The headers of a picture or a hashed file of the build (static.ts and media.ts add a wider resource policy to pictures). */
export const FILE_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'cross-origin-resource-policy': 'same-origin',
  'x-content-type-options': 'nosniff',
})

/** The full set as raw header lines, for answers written to the socket by hand. */
export const PAGE_HEADER_LINES = Object.entries(PAGE_HEADERS)
  .map(([k, v]) => `${k}: ${v}\r\n`)
  .join('')

/** Where pictures and the build's hashed files are served. */
const FILE_PATHS = ['/assets/', '/media/', '/uploads/', '/static/']

export const isFilePath = (url: string) => FILE_PATHS.some((p) => url.startsWith(p))

/** Sets the headers of an answer by its address, with `no-store` for the API's answers (tokens, balances). */
export function securityHeadersHook(isApiPath: (url: string) => boolean) {
  const api = Object.freeze({ ...PAGE_HEADERS, 'cache-control': 'no-store' })
  return (req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    const url = req.url
    reply.headers(isApiPath(url) ? api : isFilePath(url) ? FILE_HEADERS : PAGE_HEADERS)
    done()
  }
}

/**
 * How the app's service worker treats a request. The app's own files come from the worker's cache, the app's
 * addresses get the shell, and everything the backend answers goes to the network untouched: the API, the
 * development endpoints, pictures, uploads and the backend's web pages change behind the app's back, and an answer
 * kept from yesterday would show a customer what is no longer true.
 */
export type Treatment = 'shell' | 'cached' | 'network'

/** Paths the worker never answers and never keeps. */
export const PASS_THROUGH = ['/api/', '/dev/', '/media/', '/uploads/', '/web/', '/static/']

/** The shell the worker answers the app's addresses with: index.html as built, without the day's answers in it. */
export const SHELL = '/shell.html'

/** The prefix of the worker's cache names; a cache of another name is none of the worker's business. */
export const CACHE_PREFIX = 'velmora-shell-'

export interface RequestFacts {
  url: string
  method: string
  /** `navigate` for a page load of the top window or a frame. */
  mode: string
  /** The origin the worker serves. */
  origin: string
  /** Whether the worker holds this address in its cache. */
  held: (path: string) => boolean
}

/** An address of the app: its root, index.html, or a route (`/pages/…`), which the server answers with the app too. */
export function isAppAddress(path: string): boolean {
  return path === '/' || path === '/index.html' || path.startsWith('/pages/')
}

export function treatment(r: RequestFacts): Treatment {
  if (r.method !== 'GET') return 'network'
  let u: URL
  try {
    u = new URL(r.url)
  } catch {
    return 'network'
  }
  if (u.origin !== r.origin) return 'network'
  if (PASS_THROUGH.some((p) => u.pathname.startsWith(p) || u.pathname === p.slice(0, -1))) return 'network'
  if (r.mode === 'navigate') return isAppAddress(u.pathname) ? 'shell' : 'network'
  // a query makes another answer of the server (an asset is never asked with one)
  return u.search === '' && r.held(u.pathname) ? 'cached' : 'network'
}

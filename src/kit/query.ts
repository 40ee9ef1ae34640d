/** Query strings of app routes. Values are encoded when written and decoded when read. */

export type Query = Record<string, string>

/** Builds `path?k=v&...` with every value encoded, so `&`, `=`, `#`, `?` and `%` arrive whole. */
export function withQuery(path: string, query: Record<string, string | number | null | undefined>): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v == null ? '' : String(v))}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

/** A "+" stays a "+": values written as they are (a phone "+86…", "1+1") arrive whole. */
function decode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** Splits `path?query` into the path and its decoded parameters. A malformed escape is kept as written. */
export function splitUrl(url: string): { path: string; query: Query } {
  const hash = url.indexOf('#')
  const cut = hash >= 0 ? url.slice(0, hash) : url
  const q = cut.indexOf('?')
  const path = q >= 0 ? cut.slice(0, q) : cut
  const query: Query = {}
  if (q >= 0) {
    for (const pair of cut.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const k = decode(eq >= 0 ? pair.slice(0, eq) : pair)
      query[k] = eq >= 0 ? decode(pair.slice(eq + 1)) : ''
    }
  }
  return { path, query }
}

/**
 * Resolves a route path against the folder of the current route: absolute (`/pages/index/order`),
 * relative (`../zhifu/zhifu`, `./details`, `content`). Gives the path without its leading slash.
 */
export function resolvePath(path: string, from: string | null): string {
  const base = path.startsWith('/') || !from ? [] : from.split('/').slice(0, -1)
  const parts = [...base]
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') parts.pop()
    else parts.push(seg)
  }
  return parts.join('/')
}

/** The origin that served the app: the default backend and promotion host. */
export function webOrigin(): string {
  return window.location.origin
}

/**
 * The route of the address the app was opened at, with its query ("/pages/zhuce/zhuce?yqm=…"): the path
 * form, which the server answers with the app, or the same after "#". Undefined for the app's own root.
 */
export function openedRoute(): string | undefined {
  const { pathname, search, hash } = window.location
  if (pathname.startsWith('/pages/')) return pathname + search
  if (hash.startsWith('#/pages/')) return hash.slice(1)
  return undefined
}

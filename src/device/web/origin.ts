/** The history state of the app's own entry, which the back button lands on. */
export const GUARD = 'velmora.back-guard'
/** The tab the screen on top lies on, kept in the history state so that a reload finds it. */
export const TAB = 'velmora.tab'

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

/** The tab the app showed when this page was last left (a reload); undefined on a fresh open. */
export function openedTab(): string | undefined {
  const state: unknown = history.state
  const tab = state && typeof state === 'object' ? (state as Record<string, unknown>)[TAB] : undefined
  return typeof tab === 'string' ? tab : undefined
}

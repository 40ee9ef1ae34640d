import type { Runtime } from '../ports'
import { afterPaint } from './idle'
import { lazyModule } from './lazy'
import loadCaches from './offline?fresh'
import { GUARD, TAB } from './origin'
import type { LoadSimUi } from './sim-ui'

/**
 * An address the system may open: http or https only, a relative one taken from the app's own page. An address
 * comes from the backend (the update's download), so a `javascript:` or `data:` address is never run.
 */
export function webAddress(url: unknown, base: string): string | undefined {
  if (typeof url !== 'string' || url.trim() === '') return undefined
  try {
    const u = new URL(url.trim(), base)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : undefined
  } catch {
    return undefined
  }
}

/**
 * Quitting on the web: the history goes back past the app's own entries to the page before it; where there
 * is none (the app opened in a fresh tab), the simulator's quit screen covers the app.
 */
export function createWebRuntime(simUi: LoadSimUi, versionName: string): Runtime {
  // the caches' size and clearing, which only the settings ask for, come with their first use
  const cacheStore = lazyModule((failed) => loadCaches(failed) as Promise<typeof import('./offline')>)
  const backHandlers = new Set<() => void>()
  let quitted = false

  // One guard entry above the app's own: the browser's back button lands on it instead of leaving the app.
  if (!(history.state && history.state[GUARD])) history.pushState({ [GUARD]: true }, '')
  const entryIndex = history.length - 2
  window.addEventListener('popstate', () => {
    if (quitted) return
    history.pushState({ [GUARD]: true }, '')
    for (const f of [...backHandlers]) {
      try {
        f()
      } catch (err) {
        console.error('[runtime] a back handler failed', err)
      }
    }
  })

  return {
    versionName: () => versionName,
    openURL(url) {
      const target = webAddress(url, location.href)
      if (target) window.open(target, '_blank', 'noopener')
      else console.warn(`[runtime] not a web address, not opened: ${url}`)
    },
    quit() {
      if (quitted) return
      quitted = true
      void simUi().then((ui) => ui.showQuitScreen())
      // Back over the app's page and its guard; ignored by the browser where nothing precedes them.
      if (entryIndex > 0) history.go(-2)
    },
    setBadge(n) {
      const nav = navigator as Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
      if (!nav.setAppBadge) return
      const p = n > 0 ? nav.setAppBadge(n) : nav.clearAppBadge ? nav.clearAppBadge() : nav.setAppBadge(0)
      p.catch(() => undefined)
    },
    async cacheSize() {
      try {
        return await (await cacheStore()).cacheStorageSize()
      } catch {
        return 0
      }
    },
    async clearCache() {
      try {
        await (await cacheStore()).clearCaches()
      } catch {
        // Nothing to clear where the browser refuses Cache Storage.
      }
    },
    onBackGesture(handler) {
      backHandlers.add(handler)
      return () => backHandlers.delete(handler)
    },
    // The title and the address are written once the frame that shows the screen is drawn (in the order told):
    // the browser's history and title cost the tap that opens a screen, and nothing reads them before.
    showTitle(title) {
      void afterPaint().then(() => {
        if (!quitted) document.title = title
      })
    },
    onVisible(handler) {
      const f = () => handler(document.visibilityState === 'visible')
      document.addEventListener('visibilitychange', f)
      return () => document.removeEventListener('visibilitychange', f)
    },
    showAddress(route, tab) {
      if (quitted || !route.startsWith('/pages/')) return
      // The guard entry carries the address (and the tab, kept for a reload); the back button still lands on it.
      void afterPaint().then(() => {
        if (!quitted) history.replaceState({ [GUARD]: true, [TAB]: tab }, '', route)
      })
    },
  }
}

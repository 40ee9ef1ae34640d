import { VERSION_NAME } from '../../config/settings'
import type { Runtime } from '../ports'
import { h, simRoot } from './sheet'

const GUARD = 'velmora.back-guard'

/** Bytes held in Cache Storage, summed over its entries; 0 where the browser has none. */
async function cacheStorageSize(): Promise<number> {
  if (typeof caches === 'undefined') return 0
  let total = 0
  for (const name of await caches.keys()) {
    const cache = await caches.open(name)
    for (const req of await cache.keys()) {
      const res = await cache.match(req)
      if (res) total += (await res.blob()).size
    }
  }
  return total
}

/** A tab cannot close itself: the app is covered by a calm panel that offers to start it again. */
function showQuitScreen(): void {
  const root = simRoot()
  if (root.querySelector('[data-testid="quit-screen"]')) return
  for (const el of Array.from(document.body.children)) if (el !== root && el instanceof HTMLElement) el.inert = true
  for (const el of Array.from(root.children)) el.remove()
  root.append(
    h(
      'div',
      { class: 'sim-quit', testid: 'quit-screen' },
      h('div', {}, 'Velmora 已退出'),
      h('button', { type: 'button', class: 'sim-primary', testid: 'quit-reopen', onclick: () => location.reload() }, '重新打开'),
    ),
  )
}

export function createWebRuntime(): Runtime {
  const backHandlers = new Set<() => void>()
  let quitted = false

  // One guard entry above the app's own: the browser's back button lands on it instead of leaving the app.
  if (!(history.state && history.state[GUARD])) history.pushState({ [GUARD]: true }, '')
  window.addEventListener('popstate', () => {
    if (quitted) return
    history.pushState({ [GUARD]: true }, '')
    for (const f of [...backHandlers]) f()
  })

  return {
    versionName: () => VERSION_NAME,
    openURL(url) {
      window.open(url, '_blank', 'noopener')
    },
    quit() {
      quitted = true
      showQuitScreen()
    },
    setBadge(n) {
      const nav = navigator as Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
      if (!nav.setAppBadge) return
      const p = n > 0 ? nav.setAppBadge(n) : nav.clearAppBadge ? nav.clearAppBadge() : nav.setAppBadge(0)
      p.catch(() => undefined)
    },
    async cacheSize() {
      try {
        return await cacheStorageSize()
      } catch {
        return 0
      }
    },
    async clearCache() {
      try {
        if (typeof caches !== 'undefined') for (const name of await caches.keys()) await caches.delete(name)
      } catch {
        // Nothing to clear where the browser refuses Cache Storage.
      }
    },
    onBackGesture(handler) {
      backHandlers.add(handler)
      return () => backHandlers.delete(handler)
    },
  }
}

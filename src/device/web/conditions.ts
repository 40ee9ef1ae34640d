import type { Display, Network } from '../ports'

/** The browser's own report of the network: `navigator.onLine` and its `online` / `offline` events. */
export function createWebNetwork(): Network {
  return {
    online: () => navigator.onLine !== false,
    onChange(handler) {
      const on = () => handler(true)
      const off = () => handler(false)
      window.addEventListener('online', on)
      window.addEventListener('offline', off)
      return () => {
        window.removeEventListener('online', on)
        window.removeEventListener('offline', off)
      }
    },
  }
}

/** The system's motion setting, as the browser passes it on (`prefers-reduced-motion`). */
export function createWebDisplay(): Display {
  const query = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null
  return {
    reducedMotion: () => query?.matches ?? false,
    onReducedMotion(handler) {
      if (!query) return () => undefined
      const f = (e: MediaQueryListEvent) => handler(e.matches)
      query.addEventListener('change', f)
      return () => query.removeEventListener('change', f)
    },
  }
}

/** The height of the top safe area (a notch, a status bar drawn over the page with `viewport-fit=cover`), px. */
export function safeAreaTop(): number {
  const root = document.documentElement
  if (!root) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;height:env(safe-area-inset-top, 0px);visibility:hidden;pointer-events:none'
  root.append(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return Number.isFinite(h) && h > 0 ? Math.round(h) : 0
}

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

/** The top safe area (a notch, a status bar drawn over the page with `viewport-fit=cover`), as the page sees it. */
export interface SafeArea {
  /** Its height, px. */
  top(): number
  /** The handler hears when it may have changed: the phone turned, the window changed size. Returns the unsubscribe. */
  onChange(handler: () => void): () => void
}

const PROBE = 'position:fixed;top:0;left:0;width:0;height:env(safe-area-inset-top, 0px);visibility:hidden;pointer-events:none'

function heightOf(probe: Element): number {
  const h = probe.getBoundingClientRect().height
  return Number.isFinite(h) && h > 0 ? Math.round(h) : 0
}

/**
 * The page's top safe area. The browser sends no event when an inset changes, so while anyone listens a hidden
 * probe as high as the inset stays in the page and a ResizeObserver hears its height change; a turn of the phone
 * and a resize are heard as well, for a browser without ResizeObserver.
 */
export function createWebSafeArea(): SafeArea {
  let probe: HTMLElement | undefined
  const handlers = new Set<() => void>()
  const tell = () => {
    for (const f of [...handlers]) f()
  }
  let stop: (() => void) | undefined
  const start = () => {
    probe = document.createElement('div')
    probe.setAttribute('aria-hidden', 'true')
    probe.style.cssText = PROBE
    document.documentElement.append(probe)
    const seen = typeof ResizeObserver === 'function' ? new ResizeObserver(tell) : undefined
    seen?.observe(probe)
    window.addEventListener('resize', tell)
    window.addEventListener('orientationchange', tell)
    stop = () => {
      seen?.disconnect()
      window.removeEventListener('resize', tell)
      window.removeEventListener('orientationchange', tell)
      probe?.remove()
      probe = undefined
    }
  }
  return {
    top() {
      if (probe) return heightOf(probe)
      const root = document.documentElement
      if (!root) return 0
      const once = document.createElement('div')
      once.style.cssText = PROBE
      root.append(once)
      const h = heightOf(once)
      once.remove()
      return h
    },
    onChange(handler) {
      if (!document.documentElement) return () => undefined
      handlers.add(handler)
      if (!stop) start()
      return () => {
        handlers.delete(handler)
        if (handlers.size === 0) {
          stop?.()
          stop = undefined
        }
      }
    },
  }
}

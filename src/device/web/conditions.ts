import type { Display, Network } from '../ports'
import { afterPaint } from './idle'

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
    afterPaint,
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
  /** The handler hears when it may have changed (the phone turned). Returns the unsubscribe. */
  onChange(handler: () => void): () => void
}

const PROBE = 'position:fixed;top:0;left:0;width:0;height:0;padding-top:env(safe-area-inset-top, 0px);visibility:hidden;pointer-events:none'

/**
 * The page's top safe area, read from a hidden probe padded by the inset: a padding of a fixed length is read from
 * the probe's style alone, without laying out the page (at start, before the first screen is made, that layout
 * would be one more). The browser sends no event when an inset changes (the phone turned), so a ResizeObserver
 * hears the probe's outer height change instead.
 */
export function createWebSafeArea(): SafeArea {
  let probe: HTMLElement | undefined
  const at = (): HTMLElement => {
    if (!probe) {
      probe = document.createElement('div')
      probe.style.cssText = PROBE
      document.documentElement.append(probe)
    }
    return probe
  }
  return {
    top() {
      const el = at()
      const h = parseFloat(el.ownerDocument.defaultView!.getComputedStyle(el).paddingTop)
      return Number.isFinite(h) && h > 0 ? Math.round(h) : 0
    },
    onChange(handler) {
      if (typeof ResizeObserver !== 'function') return () => undefined
      const seen = new ResizeObserver(() => handler())
      seen.observe(at(), { box: 'border-box' })
      return () => seen.disconnect()
    },
  }
}

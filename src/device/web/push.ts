import type { Push } from '../ports'
import type { SimState } from './settings'

type BadgeNavigator = Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> }

/** The push plugin in a browser: the Badging API where present, the alias kept in the simulator's settings, opened notifications raised by the simulator. */
export function createWebPush(sim: SimState): Push & { raise(extras: string): void } {
  const handlers = new Set<(extras: string) => void>()
  return {
    resetBadge() {
      const nav = navigator as BadgeNavigator
      nav.clearAppBadge?.().catch(() => undefined)
    },
    setAlias(alias) {
      sim.set({ alias: String(alias) })
    },
    onOpenNotification(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
    /** An opened notification with the given extras text, as the plugin would hand it over. */
    raise(extras) {
      // One listener that breaks does not keep the notification from the others.
      for (const f of [...handlers]) {
        try {
          f(extras)
        } catch (err) {
          console.error('[push] a notification listener failed', err)
        }
      }
    },
  }
}

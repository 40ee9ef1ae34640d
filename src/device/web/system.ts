import type { System } from '../ports'
import { safeAreaTop } from './conditions'
import type { SimState } from './settings'

/**
 * Platform and status-bar height come from the simulator's settings, so a browser can pose as a phone. Without a
 * height of the simulator's, the status bar is the page's top safe area: on a notched phone the title bars start
 * below the notch.
 */
export function createWebSystem(sim: SimState, topInset: () => number = safeAreaTop): System {
  return {
    async info() {
      const s = sim.get()
      return { platform: s.platform, statusBarHeight: s.statusBarHeight > 0 ? s.statusBarHeight : topInset() }
    },
  }
}

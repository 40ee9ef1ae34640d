import type { System } from '../ports'
import type { SimState } from './settings'

/** Platform and status-bar height come from the simulator's settings, so a browser can pose as a phone. */
export function createWebSystem(sim: SimState): System {
  return {
    async info() {
      const s = sim.get()
      return { platform: s.platform, statusBarHeight: s.statusBarHeight }
    },
  }
}

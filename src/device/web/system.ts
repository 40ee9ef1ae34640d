import type { System, SystemInfo } from '../ports'
import { createWebSafeArea, type SafeArea } from './conditions'
import type { SimState } from './settings'

/**
 * Platform and status-bar height come from the simulator's settings, so a browser can pose as a phone. Without a
 * height of the simulator's, the status bar is the page's top safe area: on a notched phone the title bars start
 * below the notch, and follow it when the phone turns.
 */
export function createWebSystem(sim: SimState, area: SafeArea = createWebSafeArea()): System {
  const now = (): SystemInfo => {
    const s = sim.get()
    return { platform: s.platform, statusBarHeight: s.statusBarHeight > 0 ? s.statusBarHeight : area.top() }
  }
  return {
    async info() {
      return now()
    },
    onChange(handler) {
      // The inset is read again only when the probe says it may have changed: a change of the simulator's settings
      // (the push alias stored at start, say) reads none, which in the middle of a screen's making would ask the
      // style of the whole page. A resize that leaves the inset as it was (the keyboard, a window on a desktop)
      // reports nothing.
      let inset = area.top()
      const info = (): SystemInfo => {
        const s = sim.get()
        return { platform: s.platform, statusBarHeight: s.statusBarHeight > 0 ? s.statusBarHeight : inset }
      }
      let last = info()
      const check = () => {
        const next = info()
        if (next.platform === last.platform && next.statusBarHeight === last.statusBarHeight) return
        last = next
        handler(next)
      }
      const stops = [
        area.onChange(() => {
          inset = area.top()
          check()
        }),
        sim.watch(check),
      ]
      return () => stops.forEach((f) => f())
    },
  }
}

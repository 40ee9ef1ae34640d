/*
 * Shows the card in the simulator's share sheet, or reports failure without a simulator.
 */
import type { Share } from '../ports'
import type { LoadSimUi } from './sim-ui'

export function createWebShare(simUi: LoadSimUi | null): Share {
  return {
    async share(card) {
      if (!simUi) return { failed: '分享不可用' }
      const ui = await simUi()
      return ui.shareSheet(card)
    },
  }
}

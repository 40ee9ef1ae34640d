/*
 * Shows the agent programme under scripted answers, then opens the form, its one declared move.
 */
import type Dailism from './dailism'
import { type ScreenRows } from '../../test/bad-answers'

export default {
  name: 'agent programme',
  signedIn: true,
  sends: ['/api/portal/getInfo'],
  async drive(m: Dailism, t) {
    m.onShow()
    await t.flush()
    m.apply()
  },
  moves: ['pages/dailisq/dailisq'],
} satisfies ScreenRows

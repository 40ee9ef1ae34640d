import type Dailix from './dailix'
import { type ScreenRows } from '../../test/bad-answers'

export default {
  name: 'agent centre',
  signedIn: true,
  sends: ['/api/UserAgency/getnum'],
  async drive(m: Dailix, t) {
    m.onShow()
    await t.flush()
  },
} satisfies ScreenRows

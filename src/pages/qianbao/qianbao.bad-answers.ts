import type Qianbao from './qianbao'
import { type ScreenRows } from '../../test/bad-answers'

export default {
  name: 'wallet',
  signedIn: true,
  sends: ['/api/user/getInfo'],
  async drive(m: Qianbao, t) {
    m.onShow()
    await t.flush()
  },
} satisfies ScreenRows

/*
 * Presses "提现" on the WeChat channel, which only shows a toast, then on Alipay, which opens step
 * 2.
 */
import type Tixian from './tixian'
import { type ScreenRows } from '../../test/bad-answers'

export default {
  name: 'withdrawal step 1',
  signedIn: true,
  sends: [],
  typed: { zfb: 'zhangsan@example.com', zfbname: '张三' },
  async drive(m: Tixian, t) {
    m.ttpe1()
    m.tx()
    m.ttpe2()
    m.tx()
    await t.flush()
  },
  moves: ['pages/tixian/tixian2'],
} satisfies ScreenRows

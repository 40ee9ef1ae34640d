/*
 * Submits one withdrawal and passes 2000, the length of the button's hold; an addTx answer counts
 * as leading on only when it is ok.
 */
import type Tixian2 from './tixian2'
import { pass, ok, type ScreenRows } from '../../test/bad-answers'

export default {
  name: 'withdrawal step 2',
  url: '/pages/tixian/tixian2?zfb=zhangsan%40example.com&type=2&zfbname=%E5%BC%A0%E4%B8%89',
  signedIn: true,
  sends: ['/api/user/getInfo', '/api/user/addTx'],
  typed: { je: '1.00' },
  async drive(m: Tixian2, t) {
    await m.tx()
    await pass(t, 2000)
  },
  leadsOn: (path, r) => path === '/api/user/addTx' && ok(r),
} satisfies ScreenRows

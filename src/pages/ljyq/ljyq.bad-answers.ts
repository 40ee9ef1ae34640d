/*
 * Walks the invitation screen through download, both shares and closing the sheet, naming the two
 * paths requested.
 */
import type Ljyq from './ljyq'
import { type ScreenRows } from '../../test/bad-answers'

export default {
  name: 'invitation',
  signedIn: true,
  sends: ['/api/user/geterweima', '/uploads/erweima/ABCD2345.png'],
  async drive(m: Ljyq, t) {
    await m.xiazai()
    m.fenxiang()
    await m.wx1()
    await m.wx2()
    m.guanbi()
    await t.flush()
  },
} satisfies ScreenRows

/*
 * Sets a picked file on the device, uploads it as the avatar, waits 2000 ms, then saves and goes
 * through clearing the cache.
 */
import type Shezhi from './shezhi'
import { pass, type ScreenRows } from '../../test/bad-answers'

export default {
  name: 'settings',
  signedIn: true,
  sends: ['/api/user/geterweima', '/api/user/getInfo', '/api/UpImg/upimg', '/api/user/editInfo'],
  typed: { name: '新名字' },
  async drive(m: Shezhi, t) {
    t.device.picked = { path: 'blob:pic', name: 'me.png', type: 'image/png' }
    await m.tx()
    await pass(t, 2000)
    await m.baocun()
    await m.huancun()
  },
} satisfies ScreenRows

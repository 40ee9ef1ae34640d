import type Zhifu from './zhifu'
import { pass, ok, isRecord, type ScreenRows } from '../../test/bad-answers'

export default {
  name: 'payment',
  url: '/pages/zhifu/zhifu?id=101',
  signedIn: true,
  sends: ['/api/jsOrder/getInfo', '/api/jsOrder/pay'],
  async drive(m: Zhifu, t) {
    m.xuan(2)
    await m.tx()
    m.xuan(1)
    await m.tx()
    await pass(t, 1000)
  },
  // the provider's order information, whatever its form, is the bridge's to judge
  leadsOn: (path, r) => path === '/api/jsOrder/pay' && ok(r) && ((typeof r.data === 'string' && r.data.trim() !== '') || (isRecord(r.data) && Object.keys(r.data).length > 0)),
} satisfies ScreenRows

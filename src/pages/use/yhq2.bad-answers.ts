import type Yhq2 from './yhq2'
import { pass, isRecord, someId, type ScreenRows } from '../../test/bad-answers'

export default {
  name: 'coupon chooser',
  signedIn: true,
  sends: ['/api/user/getDiscount'],
  async drive(m: Yhq2, t) {
    const c = m.state.arr[0]
    if (c) await m.xuan(c)
    await pass(t, 100)
  },
  // the list is shown whatever the code, and a coupon with its id is chosen and the chooser closes
  leadsOn: (path, r) => path === '/api/user/getDiscount' && isRecord(r) && Array.isArray(r.data) && r.data.some((c) => isRecord(c) && someId(c.id)),
} satisfies ScreenRows

/*
 * Drives the order form through a booked order, with the balance left unticked, so that a created
 * order leads on to payment.
 */
import type CallService from './callservice'
import { pass, ok, someId, type ScreenRows } from '../../test/bad-answers'

export default {
  name: 'order form',
  url: '/pages/index/callservice?id=11&jsid=1',
  signedIn: true,
  sends: ['/api/user/getDiscount', '/api/jsOrder/getUserInfo', '/api/jsProject/getInfo', '/api/jsOrder/addPost'],
  typed: { phone: '13900001111', dizhi2: '山东省烟台市芝罘区南大街1号', dizhi3: '3栋502', bz: '请带按摩油' },
  async drive(m: CallService, t) {
    // The form starts as a real-time order; this makes it an appointment, which `zf` refuses
    // without a time.
    m.xuansx()
    m.bindTimeChange('15:30')
    m.zhankai()
    await m.zf()
    await pass(t, 2000)
  },
  // created without the balance: the payment screen opens for the new order's id
  leadsOn: (path, r) => path === '/api/jsOrder/addPost' && ok(r) && someId(r.data),
} satisfies ScreenRows

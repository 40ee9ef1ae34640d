import type OrderList from './order'
import { ok, anyOrder, type ScreenRows } from '../../test/bad-answers'

export default {
  name: 'orders tab',
  signedIn: true,
  sends: ['/api/jsOrder/getList', '/api/jsOrder/getwithhold', '/api/jsOrder/orderCancel', '/api/jsOrder/deleteOrder', '/api/jsOrder/getInfo'],
  typed: { shuru: '推拿' },
  async drive(m: OrderList, t) {
    m.search()
    await t.flush()
    await m.more()
    m.onPullDownRefresh()
    m.tabSelect(1)
    m.swiped(2)
    await t.flush()
    await m.quxiao(anyOrder(2))
    await m.shanchu(anyOrder(4))
    await m.zaiLai(anyOrder(4))
    t.kit.events.emit('gxfb1')
    await t.flush()
  },
  // cancelling and deleting read nothing of the answer but its code; an accepted order read for "再来一单" may open the form
  leadsOn: (path, r) => (path === '/api/jsOrder/orderCancel' || path === '/api/jsOrder/deleteOrder' || path === '/api/jsOrder/getInfo') && ok(r),
} satisfies ScreenRows

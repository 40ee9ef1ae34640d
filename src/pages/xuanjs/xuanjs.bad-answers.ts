/*
 * Takes the technician choice for order 101 through a pull-down reload and then a choice, whose ok
 * answer alone counts as leading on.
 */
import { jsOrderSelectJs } from '../../../contract/ordering'
import { aCandidate } from '../../test/builders'
import type TechnicianChoice from './xuanjs'
import { pass, ok, type ScreenRows } from '../../test/bad-answers'

export default {
  name: 'technician choice',
  url: '/pages/xuanjs/xuanjs?id=101',
  signedIn: true,
  sends: ['/api/jsOrder/selectJs', '/api/jsOrder/doSelectJs'],
  async drive(m: TechnicianChoice, t) {
    m.onPullDownRefresh()
    await t.flush()
    // The candidate is built and decoded here instead of taken from m.state.arr, so the choice
    // runs even when the list came back empty.
    await m.xuan(jsOrderSelectJs.data.decode([aCandidate()])[0]!)
    await pass(t, 2000)
  },
  // a chosen technician: back to the order list
  leadsOn: (path, r) => path === '/api/jsOrder/doSelectJs' && ok(r),
} satisfies ScreenRows

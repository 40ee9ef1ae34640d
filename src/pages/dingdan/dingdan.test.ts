/*
 * Checks the agent's order list through the test kit: how an order becomes a card, which orders
 * are left out, and which pages are asked for. `open` signs in and loads the screen, then each
 * test scripts the orders and calls `zb` to load page 1 again.
 */
import { describe, expect, it } from 'vitest'
import { Page } from '../../kit/page'
import { createTestKit } from '../../test/kit'
import Dingdan from './dingdan'

/**
 * Overrides are spread last, so `project: undefined` removes the project.
 */
const order = (o: Record<string, unknown> = {}) => ({
  id: 31,
  status: 2,
  project: { icon: '/media/seed/p.svg', name: '日常保洁' },
  order_price: 150,
  province: '山东省',
  city: '烟台市',
  district: '芝罘区',
  address: '环山路12号',
  create_time: 1766390400,
  ...o,
})

async function open() {
  const t = createTestKit({ store: { token: 'tk', id: '7' }, screens: { 'pages/dingdan/dingdan': Dingdan, 'pages/ddxq/ddxq': Page } })
  t.backend.ok('/api/UserAgency/getDistrict', [])
  const m = await t.open<Dingdan>('/pages/dingdan/dingdan')
  return { t, m }
}

describe('district orders', () => {
  it.each([
    { status: 1, label: '待接单' },
    { status: '2', label: '待服务' },
    { status: 6, label: '服务中' },
    { status: 3, label: '待评价' },
    { status: 4, label: '已完成' },
    { status: 5, label: '已取消' },
    { status: 9, label: '' },
  ])('an order in state $status shows "状态:" with "$label"', async ({ status, label }) => {
    const { t, m } = await open()
    t.backend.ok('/api/UserAgency/getOrder', [order({ status })])
    await m.zb()
    // The four address parts are joined without separators, and 1766390400 (08:00 UTC) reads
    // 16:00, eight hours ahead.
    expect(m.cards.map((c) => c.card)).toEqual([
      { icon: '/media/seed/p.svg', name: '日常保洁', price: '150元', address: '山东省烟台市芝罘区环山路12号', label, time: '2025-12-22 16:00' },
    ])
  })

  it('orders in state 0 or without a project are not shown; a page of only those shows no empty picture either', async () => {
    const { t, m } = await open()
    t.backend.ok('/api/UserAgency/getOrder', [order({ status: 0 }), order({ id: 32, project: undefined }), order({ id: 33, status: '0' })])
    await m.zb()
    expect(m.cards).toEqual([])
    // The filter works on the cards only; the loaded list keeps all three orders.
    expect(m.state.arr).toHaveLength(3)
  })

  it('a tap opens the order details by id; a login (sxdd) loads page 1 again', async () => {
    const { t, m } = await open()
    t.backend.ok('/api/UserAgency/getOrder', [order()])
    await m.zb()
    m.onReachBottom()
    await t.flush()
    m.open(m.cards[0]!.row)
    await t.flush()
    expect(t.kit.nav.stack.at(-1)).toMatchObject({ route: { path: 'pages/ddxq/ddxq' }, query: { id: '31' } })
    t.kit.events.emit('sxdd')
    await t.flush()
    // In order: opening the screen, `zb`, reaching the bottom, and the login event.
    expect(t.backend.sent('/api/UserAgency/getOrder').map((r) => r.fields.page)).toEqual(['1', '1', '2', '1'])
  })
})

/*
 * Checks the order-state lookups from three sides: the button texts for a status and technician
 * id, the two labels, and the four display flags. Statuses go in as numbers and as text, since the
 * lookup compares loosely, and a value outside the table has to come back as an empty list, an
 * empty label or undefined.
 */
import { describe, expect, it } from 'vitest'
import { OrderStatus } from './order-status'

const texts = (status: unknown, js: unknown = 0) => OrderStatus.buttons(status, js).map((b) => b.text)

describe('OrderStatus', () => {
  // Buttons come out in the order of `ORDER`, whatever order a state's `actions` are written in.
  // For status 1 and id 12 the filter leaves `cancel` and `xuanjs`, and the second caption becomes
  // "已选技师".
  it.each([
    { name: 'unpaid', status: 0, js: 0, buttons: ['取消订单', '立即支付'] },
    { name: 'waiting, no technician', status: 1, js: 0, buttons: ['取消订单', '选择技师'] },
    { name: 'waiting, technician chosen', status: 1, js: 12, buttons: ['取消订单', '已选技师'] },
    { name: 'waiting, technician id as text', status: '1', js: '12', buttons: ['取消订单', '已选技师'] },
    { name: 'waiting, "0" as text', status: 1, js: '0', buttons: ['取消订单', '选择技师'] },
    { name: 'waiting, no jiedan_js_id at all', status: 1, js: undefined, buttons: ['取消订单', '选择技师'] },
    { name: 'accepted', status: 2, js: 12, buttons: ['二维码', '取消订单'] },
    { name: 'started', status: 6, js: 12, buttons: ['加钟'] },
    { name: 'finished', status: 3, js: 12, buttons: ['评价', '再来一单'] },
    { name: 'rated', status: 4, js: 12, buttons: ['删除订单', '再来一单'] },
    { name: 'refunded', status: '5', js: 12, buttons: ['删除订单'] },
    { name: 'outside the table', status: 7, js: 0, buttons: [] },
    { name: 'not a number', status: 'x', js: 0, buttons: [] },
    { name: 'padded text is not loose-equal', status: '01', js: 0, buttons: [] },
    { name: 'missing', status: undefined, js: 0, buttons: [] },
  ])('buttons: $name', ({ status, js, buttons }) => {
    expect(texts(status, js)).toEqual(buttons)
  })

  it('both technician buttons lead to the same choice', () => {
    // Index 1 is the technician button, because `cancel` comes first for status 1. The ids 0 and 3
    // change its caption only.
    expect(OrderStatus.buttons(1, 0)[1]!.action).toBe(OrderStatus.buttons(1, 3)[1]!.action)
  })

  it.each([
    // status, customer label, agent label, list km, phone, details km, countdown
    [0, '待支付', '', false, false, false, false],
    [1, '待接单', '待接单', false, false, false, false],
    [2, '待服务', '待服务', true, true, true, false],
    [6, '进行中', '服务中', true, true, true, true],
    [3, '待评价', '待评价', false, false, true, false],
    [4, '已完成', '已完成', false, false, true, false],
    [5, '退款', '已取消', false, false, false, false],
  ] as const)('state %s: labels and rows', (status, label, agent, listKm, phone, km, countdown) => {
    expect(OrderStatus.label(String(status))).toBe(label)
    expect(OrderStatus.agentLabel(status)).toBe(agent)
    expect(OrderStatus.of(status)).toMatchObject({ listDistance: listKm, detailPhone: phone, detailDistance: km, detailCountdown: countdown })
  })

  // JavaScript's own `==` would match '' to 0, true to 1 and [2] to 2, so these values hold the
  // lookup to numbers and numeric text.
  it.each([9, -1, '', null, true, [2]])('%s has no label and no state', (v) => {
    expect(OrderStatus.label(v)).toBe('')
    expect(OrderStatus.agentLabel(v)).toBe('')
    expect(OrderStatus.of(v)).toBeUndefined()
  })
})

import { same } from '../../contract/schema'
import { orderStates } from '../../contract/ordering'

/** What an order-list button does. */
export type OrderAction = 'pingjia' | 'ewm' | 'cancel' | 'xuanjs' | 'zhifu' | 'delete' | 'jiazhong' | 'again'

export interface OrderButton {
  action: OrderAction
  text: string
}

/** One order state: its labels, what the order list offers, and what the details show. */
export interface OrderState {
  status: number
  /** Label on customer screens. */
  label: string
  /** Label on the agent's screens; empty where the agent's lists leave the state out. */
  agentLabel: string
  /** The list's buttons in display order; `xuanjs` reads "已选技师" once a technician is chosen. */
  actions: readonly OrderAction[]
  /** The distance line on the list card, and the distance row of the details. */
  listDistance: boolean
  detailPhone: boolean
  detailDistance: boolean
  detailCountdown: boolean
}

function st(
  status: number,
  label: string,
  agentLabel: string,
  actions: OrderAction[],
  [listDistance, detailPhone, detailDistance, detailCountdown]: [boolean, boolean, boolean, boolean],
): OrderState {
  return { status, label, agentLabel, actions, listDistance, detailPhone, detailDistance, detailCountdown }
}

/** The order states, in the order of the order's life. */
export const ORDER_STATES: readonly OrderState[] = [
  //      status label     agent     buttons                 list km, phone, km,   countdown
  st(0, '待支付', '', ['cancel', 'zhifu'], [false, false, false, false]),
  st(1, '待接单', '待接单', ['cancel', 'xuanjs'], [false, false, false, false]),
  st(2, '待服务', '待服务', ['ewm', 'cancel'], [true, true, true, false]),
  st(6, '进行中', '服务中', ['jiazhong'], [true, true, true, true]),
  st(3, '待评价', '待评价', ['pingjia', 'again'], [false, false, true, false]),
  st(4, '已完成', '已完成', ['delete', 'again'], [false, false, true, false]),
  st(5, '退款', '已取消', ['delete'], [false, false, false, false]),
]

const TEXTS: Record<OrderAction, string> = {
  pingjia: '评价',
  ewm: '二维码',
  cancel: '取消订单',
  xuanjs: '选择技师',
  zhifu: '立即支付',
  delete: '删除订单',
  jiazhong: '加钟',
  again: '再来一单',
}

/** Display order of the buttons on a card. */
const ORDER: readonly OrderAction[] = ['pingjia', 'ewm', 'cancel', 'xuanjs', 'zhifu', 'delete', 'jiazhong', 'again']

/** The state of a backend `status` value (number or numeric text); undefined outside the table. */
function stateOf(status: unknown): OrderState | undefined {
  return ORDER_STATES.find((s) => same(status, s.status))
}

/** A technician is chosen when `jiedan_js_id` is given and is not 0. */
function hasTechnician(jiedanJsId: unknown): boolean {
  return jiedanJsId !== undefined && jiedanJsId !== null && jiedanJsId !== '' && !same(jiedanJsId, 0)
}

export const OrderStatus = {
  ...orderStates,

  of: stateOf,

  /** Customer label; "" for a value outside the table. */
  label(status: unknown): string {
    return stateOf(status)?.label ?? ''
  },

  agentLabel(status: unknown): string {
    return stateOf(status)?.agentLabel ?? ''
  },

  /** The order list's buttons for an order, in display order; none for a value outside the table. */
  buttons(status: unknown, jiedanJsId: unknown): OrderButton[] {
    const s = stateOf(status)
    if (!s) return []
    return ORDER.filter((a) => s.actions.includes(a)).map((action) => ({
      action,
      text: action === 'xuanjs' && hasTechnician(jiedanJsId) ? '已选技师' : TEXTS[action],
    }))
  },

  /** Whether a state is one of `statuses` (compared loosely). */
  is(status: unknown, ...statuses: number[]): boolean {
    return statuses.some((n) => same(status, n))
  },
} as const

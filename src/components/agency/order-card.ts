import { toRaw } from 'vue'
import type { CallRecord, DistrictOrder } from '../../../contract'
import { OrderStatus } from '../../records/order-status'
import { timeStamp } from '../../records/time'

/** What the agent's order card shows. */
export interface AgencyCard {
  icon: string
  name: string
  price: string
  address: string
  label: string
  time: string
}

const join = (...parts: (string | undefined)[]) => parts.map((x) => x ?? '').join('')
const price = (v: number | undefined) => (v === undefined ? '' : `${v}元`)

/** The card of a district order, or undefined for one the list leaves out (no project, or waiting for payment). */
export function orderCard(o: DistrictOrder): AgencyCard | undefined {
  if (!o.project || OrderStatus.is(o.status, 0)) return undefined
  return {
    icon: o.project.icon ?? '',
    name: o.project.name ?? '',
    price: price(o.order_price),
    address: join(o.province, o.city, o.district, o.address),
    label: OrderStatus.agentLabel(o.status),
    time: timeStamp(o.create_time, 'dashed'),
  }
}

/** The card of a call: its order's details with the detailed address, and the call's own time. */
export function callCard(c: CallRecord): AgencyCard | undefined {
  const o = c.js_order
  if (!o) return undefined
  return {
    icon: o.project?.icon ?? '',
    name: o.project?.name ?? '',
    price: price(o.order_price),
    address: join(o.province, o.city, o.district, o.address1),
    label: OrderStatus.agentLabel(o.status),
    time: timeStamp(c.create_time, 'dashed'),
  }
}

/** Cards made once per record, so a page appended re-reads only its own records. */
export function cardsOf<T extends object>(rows: readonly T[], make: (r: T) => AgencyCard | undefined): { row: T; card: AgencyCard }[] {
  const out: { row: T; card: AgencyCard }[] = []
  for (const row of rows) {
    const raw = toRaw(row)
    let card = made.get(raw)
    if (card === undefined) made.set(raw, (card = make(row) ?? null))
    if (card) out.push({ row, card })
  }
  return out
}
const made = new WeakMap<object, AgencyCard | null>()

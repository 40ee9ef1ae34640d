import { jsOrderGetInfo, type OrderDetail } from '../../../contract/ordering'
import type { BackendClient } from '../../config/backend'
import { yuan } from '../../records/money'

/** What a payment screen shows above its methods: what is paid for and how much. */
export interface Due {
  /** "中式推拿(60分钟)", or for extra time "中式推拿 加钟30分钟". */
  subject: string
  /** What the amount is: "应付金额" (after the coupon), "服务价格" where the backend gives only the price, "加钟金额". */
  label: string
  /** Yuan; "" where the backend gives none. */
  amount: string
}

/** What paying the order itself (`order`) or one extension of it (`extension`) costs, from the order's answer. */
export function dueOf(d: OrderDetail, what: 'order' | 'extension'): Due {
  const name = d.project.name ?? ''
  const s = d.project_service
  if (what === 'extension') {
    const minutes = s.addtime_minute
    return { subject: minutes ? `${name} 加钟${minutes}分钟` : `${name} 加钟`, label: '加钟金额', amount: yuan(s.addtime_price) }
  }
  const subject = s.minute !== undefined ? `${name}(${s.minute}分钟)` : name
  const due = yuan(d.pay_price)
  return due !== '' ? { subject, label: '应付金额', amount: due } : { subject, label: '服务价格', amount: yuan(s.price) }
}

/** Reads the order for its payment screen; nothing on a refusal or no answer (the screen then pays without it). */
export async function readDue(api: BackendClient, uid: string, orderId: string, what: 'order' | 'extension'): Promise<Due | undefined> {
  const a = await api.send(jsOrderGetInfo, { uid, order_id: orderId, call_id: '' })
  if (!a || !a.ok) return undefined
  const due = dueOf(a.data, what)
  return due.subject === '' && due.amount === '' ? undefined : due
}

// Records with valid defaults: a test overrides only what matters to it. One block per record.

// Orders: a list element and the details, as the backend sends them.
import type { orderDetail, orderSummary } from '../../contract/ordering'
import type { WireOf } from '../../contract/schema'

type OrderWire = NonNullable<WireOf<typeof orderSummary>>
type OrderDetailWire = WireOf<typeof orderDetail>

export function anOrder(o: Partial<OrderWire> = {}): OrderWire {
  return {
    id: 101,
    status: 1,
    type: 1,
    project: { icon: '/upload/project/1.png', name: '肩颈推拿' },
    price: 198,
    province: '广东省',
    city: '广州市',
    district: '海珠区',
    address: '新港中路 1 号',
    create_time: 1766390400,
    distance: 2.5,
    erweima: '/upload/ewm/101.png',
    jiedan_js_id: 0,
    ...o,
  }
}

export function anOrderDetail(o: Partial<OrderDetailWire> = {}): OrderDetailWire {
  return {
    status: 2,
    js: { phone: '13800000001' },
    type: 2,
    appoint_time: 1766394000,
    address: '广州市海珠区新港中路',
    address1: '1 号 3 栋 502',
    distance: 2.5,
    remark: '',
    project: { name: '肩颈推拿' },
    project_service: { minute: 60, price: 198 },
    start_time: 0,
    minute: 60,
    addtime: [],
    ...o,
  }
}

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

// TechnicianSummary, as /api/index and /api/js/getList list them (wire form).
export function aTechnician(o: Record<string, unknown> = {}) {
  return {
    id: 1,
    name: '张师傅',
    pictures: ['/static/seed/js1.png'],
    shangban: 1,
    score: 4.8,
    distance: 1.2,
    jiedan_num: 36,
    is_real_time: 1,
    is_make: 1,
    jianjie: '从业八年，手法专业。',
    ...o,
  }
}

// The data of /api/index: entries, banners and recommended technicians (wire form).
export function aHomeAnswer(o: { nav?: unknown[]; banner?: unknown[]; js?: unknown[] } = {}) {
  return {
    nav: [{ link: '/pages/qianbao/qianbao', icon: '/static/seed/nav1.png', name: '我的钱包' }],
    banner: [{ image: '/static/seed/banner1.png' }],
    js: [aTechnician()],
    ...o,
  }
}

// The catalogue: a category, a project as /api/jsProject/getList lists it, and a project's details (wire form).
export function aServiceCategory(o: Record<string, unknown> = {}) {
  return { id: 1, category_name: '推拿按摩', icon: '/static/seed/cat1.png', ...o }
}

export function aServiceProject(o: Record<string, unknown> = {}) {
  return { id: 11, icon: '/static/seed/p11.png', name: '肩颈推拿', service: { price: 99.9, minute: 60 }, sales_num: 120, ...o }
}

export function aServiceProjectDetail(o: Record<string, unknown> = {}) {
  return {
    banner: [{ url: '/static/seed/p11-1.png' }, { url: '/static/seed/p11-2.png' }],
    name: '肩颈推拿',
    sales_num: 120,
    service: { id: 31, price: 99.9, minute: 60 },
    content: '<p>舒缓肩颈</p>',
    ...o,
  }
}

/** The current user as `/api/user/getInfo` gives it. */
export function aUserProfile(o: Record<string, unknown> = {}) {
  return { avatar: 'http://img.test/a.png', user_nickname: '小林', mobile: '13800000000', balance: '100.00', is_agency: 0, fenxiaoshang: '普通用户', ...o }
}

// A technician's profile (/api/js/getinfo), one review (/api/js/getJsScore) and one candidate (/api/jsOrder/selectJs), wire form.
export function aTechnicianProfile(o: Record<string, unknown> = {}) {
  return {
    name: '张师傅',
    distance: 1.2,
    jiedan_num: 36,
    score: 4.8,
    jianjie: '从业八年，手法专业。',
    is_make: 1,
    is_real_time: 0,
    pictures: ['/media/p1.svg', '/media/p2.svg'],
    work: ['/media/w1.svg', '/media/w2.svg', '/media/w3.svg'],
    certificates: ['/media/c1.svg'],
    project_service: [
      { id: 11, icon: '/media/i11.svg', name: '中式推拿', sales_num: 120, tag: [{ name: '经络' }], brief: '经络疏通', service: { price: 128, minute: 60 } },
    ],
    ...o,
  }
}

export function aReview(o: Record<string, unknown> = {}) {
  return {
    user: { avatar: '/media/a.svg', user_nickname: '王先生' },
    score: 5,
    js_order: { order_sn: 'R0001000' },
    create_time: 1766390400,
    project: { name: '中式推拿' },
    content: '准时上门，服务很专业。',
    ...o,
  }
}

export function aCandidate(o: { distance?: unknown; jianjie?: unknown; js?: Record<string, unknown> } = {}) {
  return {
    distance: o.distance ?? 2.5,
    jianjie: o.jianjie ?? '擅长推拿。',
    js: { id: 7, name: '李师傅', pictures: ['/media/js7.svg'], jiedan_num: 12, is_make: 1, is_real_time: 0, ...o.js },
  }
}

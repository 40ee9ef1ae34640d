// Every built screen against answers a careless or broken backend gives: each message the screen sends is
// answered in turn (and then all of them at once) with each bad form, the screen's main actions are driven,
// and the screen must neither throw nor lose what the customer typed, show no toast made of a missing value,
// and not move on where the answer gave no reason to. Its view must then still render.
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import { createSSRApp, h, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { jsOrderGetList, jsOrderSelectJs } from '../../contract/ordering'
import { userAgencyGetCallList } from '../../contract/agency'
import { same } from '../../contract/schema'
import { launch } from '../App'
import type { Fix } from '../device/ports'
import type { Reply } from '../device/memory'
import type { Page, PageClass } from '../kit/page'
import { routes } from '../routes'
import { aCandidate, aHomeAnswer, anOrder, anOrderDetail, aReview, aServiceCategory, aServiceProject, aServiceProjectDetail, aTechnician, aTechnicianProfile } from './builders'
import { createTestKit, type TestKit } from './kit'

import Home from '../pages/index/index'
import HomeView from '../pages/index/index.vue'
import Denglu from '../pages/denglu/denglu'
import DengluView from '../pages/denglu/denglu.vue'
import Content from '../pages/index/content'
import ContentView from '../pages/index/content.vue'
import SouList from '../pages/soulist/soulist'
import SouListView from '../pages/soulist/soulist.vue'
import ServiceInfo from '../pages/index/serviceinfo'
import ServiceInfoView from '../pages/index/serviceinfo.vue'
import CallService from '../pages/index/callservice'
import CallServiceView from '../pages/index/callservice.vue'
import Zhifu from '../pages/zhifu/zhifu'
import ZhifuView from '../pages/zhifu/zhifu.vue'
import OrderList from '../pages/index/order'
import OrderView from '../pages/index/order.vue'
import OrderDetails from '../pages/ddxq/ddxq'
import OrderDetailsView from '../pages/ddxq/ddxq.vue'
import Article from '../pages/article/article'
import ArticleView from '../pages/article/article.vue'
import ArticleDetails from '../pages/article/details'
import ArticleDetailsView from '../pages/article/details.vue'
import Gywm from '../pages/gywm/gywm'
import GywmView from '../pages/gywm/gywm.vue'
import Ditu from '../pages/ditu/ditu'
import DituView from '../pages/ditu/ditu.vue'
import Zhuce from '../pages/zhuce/zhuce'
import ZhuceView from '../pages/zhuce/zhuce.vue'
import Wjmm from '../pages/wjmm/wjmm'
import WjmmView from '../pages/wjmm/wjmm.vue'
import Bangding from '../pages/bangding/bangding'
import BangdingView from '../pages/bangding/bangding.vue'
import Use from '../pages/use/use'
import UseView from '../pages/use/use.vue'
import Shezhi from '../pages/shezhi/shezhi'
import ShezhiView from '../pages/shezhi/shezhi.vue'
import Yijian from '../pages/yijian/yijian'
import YijianView from '../pages/yijian/yijian.vue'
import Qianbao from '../pages/qianbao/qianbao'
import QianbaoView from '../pages/qianbao/qianbao.vue'
import Mingxi from '../pages/mingxi/mingxi'
import MingxiView from '../pages/mingxi/mingxi.vue'
import Tixian from '../pages/tixian/tixian'
import TixianView from '../pages/tixian/tixian.vue'
import Tixian2 from '../pages/tixian/tixian2'
import Tixian2View from '../pages/tixian/tixian2.vue'
import Yhq from '../pages/use/yhq'
import YhqView from '../pages/use/yhq.vue'
import Yhq2 from '../pages/use/yhq2'
import Yhq2View from '../pages/use/yhq2.vue'
import Qiandao from '../pages/qiandao/qiandao'
import QiandaoView from '../pages/qiandao/qiandao.vue'
import Ljyq from '../pages/ljyq/ljyq'
import LjyqView from '../pages/ljyq/ljyq.vue'
import TechnicianList from '../pages/index/list'
import TechnicianListView from '../pages/index/list.vue'
import Details from '../pages/index/details'
import DetailsView from '../pages/index/details.vue'
import Gallery from '../pages/index/jszp'
import GalleryView from '../pages/index/jszp.vue'
import TechnicianChoice from '../pages/xuanjs/xuanjs'
import TechnicianChoiceView from '../pages/xuanjs/xuanjs.vue'
import Zhifu2 from '../pages/zhifu/zhifu2'
import Zhifu2View from '../pages/zhifu/zhifu2.vue'
import Zhifu4 from '../pages/zhifu/zhifu4'
import Zhifu4View from '../pages/zhifu/zhifu4.vue'
import Pingjia from '../pages/pingjia/pingjia'
import PingjiaView from '../pages/pingjia/pingjia.vue'
import Ewm from '../pages/ewm/ewm'
import EwmView from '../pages/ewm/ewm.vue'
import PhoneEntry from '../pages/login/login/login'
import PhoneEntryView from '../pages/login/login/login.vue'
import CodeEntry from '../pages/login/verificationcode/verificationcode'
import CodeEntryView from '../pages/login/verificationcode/verificationcode.vue'
import Zhifu3 from '../pages/zhifu/zhifu3/zhifu3'
import Zhifu3View from '../pages/zhifu/zhifu3/zhifu3.vue'
import Dailism from '../pages/dailism/dailism'
import DailismView from '../pages/dailism/dailism.vue'
import Dailisq from '../pages/dailisq/dailisq'
import DailisqView from '../pages/dailisq/dailisq.vue'
import Cwfxs from '../pages/cwfxs/cwfxs'
import CwfxsView from '../pages/cwfxs/cwfxs.vue'
import Dailix from '../pages/dailix/dailix'
import DailixView from '../pages/dailix/dailix.vue'
import Daili from '../pages/daili/daili'
import DailiView from '../pages/daili/daili.vue'
import Bendi from '../pages/bendi/bendi'
import BendiView from '../pages/bendi/bendi.vue'
import Jishi from '../pages/jishi/jishi'
import JishiView from '../pages/jishi/jishi.vue'
import Dingdan from '../pages/dingdan/dingdan'
import DingdanView from '../pages/dingdan/dingdan.vue'
import Baojing from '../pages/baojing/baojing'
import BaojingView from '../pages/baojing/baojing.vue'
import { findByLabels, choiceAt, loadRegions } from '../kit/regions'

// Node has no DOM for the sanitiser; the views are rendered for their bindings, and rich text must still
// reach them as text.
vi.mock('../kit/sanitize', () => ({
  sanitizeHtml: (html: unknown) => {
    if (typeof html !== 'string') throw new TypeError(`rich text is ${typeof html}`)
    return Promise.resolve(html)
  },
}))

/** What a sound backend answers in `data`, per message. */
const GOOD: Record<string, unknown> = {
  '/api/getdow': { version_num: '1.1.6', url: 'http://dl.test/velmora.apk' },
  '/api/index': aHomeAnswer(),
  '/api/jsProjectCategory/getList': [aServiceCategory(), aServiceCategory({ id: 2, category_name: '足疗' })],
  '/api/getOut': [{ name: '推拿' }, { name: '足疗' }],
  '/api/portal/getInfo': { id: 4, post_title: '用户协议与隐私政策', post_content: '<p>协议正文</p>' },
  '/api/userjs/addPostSite': null,
  '/api/getWXLog': 1,
  '/api/login': { token: 'tk-new', id: 8 },
  '/api/wxlogin/wxLogin': { token: 'tk-wx', id: 9 },
  '/api/jsProject/getList': [aServiceProject(), aServiceProject({ id: 12, name: '足底按摩' })],
  '/api/jsProject/getInfo': aServiceProjectDetail(),
  '/api/jsOrder/getUserInfo': { user_info: { balance: '200.00' }, project_info: { notice: '<p>须知</p>', service: { order_price: 99.9 } } },
  '/api/user/getDiscount': [{ id: 3, status: 0, js_discount: { name: '新人券', voucher: 10 }, project: '肩颈推拿', past_time: '2026-12-31' }],
  '/api/jsOrder/addPost': 101,
  '/api/jsOrder/pay': { appid: 'wx-app', prepayid: 'wx-prepay-1', sign: 's' },
  '/api/jsOrder/getList': [anOrder(), anOrder({ id: 102, status: 4 }), anOrder({ id: 103, status: 6 })],
  '/api/jsOrder/getwithhold': [{ remark: '扣除车费10元' }],
  '/api/jsOrder/orderCancel': null,
  '/api/jsOrder/deleteOrder': null,
  '/api/js/getList': [aTechnician(), aTechnician({ id: 2, name: '李师傅', pictures: undefined })],
  '/api/js/getinfo': aTechnicianProfile(),
  '/api/js/getJsScore': [aReview(), aReview({ user: { avatar: '', user_nickname: '小陈' } })],
  '/api/jsOrder/selectJs': [aCandidate(), aCandidate({ js: { id: 9, pictures: undefined } })],
  '/api/jsOrder/doSelectJs': null,
  '/api/getVerificationCode': null,
  '/api/regPost': { token: 'tk-reg', id: 10 },
  '/api/uppass': null,
  '/api/wxlogin/bangding': { token: 'tk-bind', id: 31 },
  '/api/getKefu': '4001234567',
  '/api/portal/getList': [{ id: 21, post_title: '新人注册送券' }, { id: 22, post_title: '端午活动' }],
  '/api/UpImg/upimg': { url: '/uploads/new.png' },
  '/api/user/editInfo': null,
  '/api/user/addIdea': null,
  '/api/user/getMoneyLog': [{ remark: '订单支付：中式推拿', add_time: 1766394000, money: '-128.00' }, { remark: '新人体验金', add_time: 1766390000, money: '500.00' }],
  '/api/user/addTx': null,
  '/api/userSignIn/getUserSign': [{ sign_day: '2026-03-08' }, { sign_day: '2026-03-09' }],
  '/api/userSignIn/addPost': null,
  '/api/user/geterweima': { erweima: 'http://backend.test/uploads/erweima/ABCD2345.png', url: 'http://backend.test/pages/zhuce/zhuce?yqm=ABCD2345', referral: 'ABCD2345' },
  // the QR picture the invitation downloads; its body is the picture, whatever it holds
  '/uploads/erweima/ABCD2345.png': null,
  '/api/user/getInfo': { id: 7, mobile: '13800000000', user_nickname: '顾客', avatar: '', balance: '500.00', is_agency: 0 },
  '/api/jsOrder/addTime': { appid: 'wx-app', prepayid: 'wx-prepay-2', sign: 's' },
  '/api/jsOrder/setJsScore': null,
  '/api/tuiguang/qeCode': null,
  '/api/jsOrder/getInfo': anOrderDetail({ status: 6, start_time: Math.floor(Date.now() / 1000) - 600, addtime: [{ pay_time: 1766394000, pay_type: '微信支付' }] }),
  '/api/user/agencyapply': null,
  '/api/distributor/getList': [{ id: 1, name: '家政服务' }, { id: 2, name: '美容美发' }],
  '/api/distributor/addPost': null,
  '/api/UserAgency/getnum': { money: 108.4, user_num: 7, js_num: 10, order_num: 6, call_num: 3 },
  '/api/user/getxiaji': [{ user_nickname: '小鱼', mobile: '137****1004', create_time: 1766390400 }, { user_nickname: '', mobile: '138****0002', create_time: 1766390400 }],
  '/api/UserAgency/getDistrict': [
    { cityName: '芝罘区', id: 7, district_id: '370602', city_id: '370600', renk_id: '1' },
    { cityName: '莱山区', id: 8, district_id: '370613', city_id: '370600', renk_id: '2' },
  ],
  '/api/UserAgency/getUserList': [{ user_nickname: '小鱼', mobile: '137****1004', create_time: 1766390400 }],
  '/api/UserAgency/getJsList': [{ user_nickname: '张敏', mobile: '139****1000', create_time: 1766390400 }],
  '/api/UserAgency/getOrder': [
    { id: 31, status: 2, project: { icon: '/media/p.svg', name: '日常保洁' }, order_price: 150, province: '山东省', city: '烟台市', district: '芝罘区', address: '环山路12号', create_time: 1766390400 },
  ],
  '/api/UserAgency/getCallList': [
    {
      id: 5,
      create_time: 1766394000,
      js_order: { id: 42, status: 6, project: { icon: '/media/p.svg', name: '足底按摩' }, order_price: 88, province: '山东省', city: '烟台市', district: '芝罘区', address1: '青年南路5号' },
    },
  ],
}

type Json = unknown
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Rewrites every value below `data` (records and lists included) bottom-up. */
function deep(v: Json, f: (x: Json, depth: number) => Json, depth = 0): Json {
  const inner = Array.isArray(v) ? v.map((x) => deep(x, f, depth + 1)) : isRecord(v) ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, deep(x, f, depth + 1)])) : v
  return f(inner, depth)
}

const envelope = (data: Json): Reply => ({ code: 1, msg: '', data })
const HUGE = 'a list of 5000 elements'

/**
 * The bad forms. `reply` gets the message's sound `data`; a form that leaves it as it is (a number has no
 * list to turn into text) is no bad answer for that message and gives undefined.
 */
const BAD: { name: string; reply: (good: Json) => Reply | undefined }[] = [
  { name: 'a network failure', reply: () => 'fail' },
  { name: 'an HTML error page', reply: () => ({ status: 502, raw: '<html><head><title>502 Bad Gateway</title></head><body><h1>502</h1></body></html>' }) },
  { name: 'text that is not JSON', reply: () => ({ raw: 'upstream request timeout' }) },
  { name: 'JSON without an envelope', reply: (g) => (g === null ? ['ok'] : g) },
  { name: 'code 1 with data null', reply: () => envelope(null) },
  { name: 'code 1 with data a text', reply: () => envelope('text') },
  { name: 'code 1 with data an empty list', reply: () => envelope([]) },
  { name: 'code 1 with a record where a list is expected', reply: (g) => (Array.isArray(g) ? envelope({ id: 1, name: '推拿', list: g }) : undefined) },
  { name: 'numbers as objects', reply: (g) => changed(g, deep(g, (x) => (typeof x === 'number' ? { value: x } : x))) },
  { name: 'lists as text', reply: (g) => changed(g, deep(g, (x) => (Array.isArray(x) ? x.map(String).join(',') : x))) },
  {
    name: 'nested nulls',
    reply: (g) =>
      changed(g, deep(g, (x, d) => (d > 0 && isRecord(x) ? Object.fromEntries(Object.keys(x).map((k) => [k, null])) : Array.isArray(x) ? [...x, null] : isRecord(x) ? Object.fromEntries(Object.entries(x).map(([k, y]) => [k, isRecord(y) || Array.isArray(y) ? y : null])) : x))),
  },
  { name: HUGE, reply: (g) => changed(g, grown(g)) },
  { name: 'code 0 with msg null', reply: () => ({ code: 0, msg: null }) },
  { name: 'code "0" with msg a record', reply: (g) => ({ code: '0', msg: { text: '失败' }, data: g }) },
]

/** The outermost lists grown to 5000 elements (the lists inside their elements stay as they are). */
function grown(v: Json): Json {
  if (Array.isArray(v)) return v.length ? Array.from({ length: 5000 }, (_, i) => v[i % v.length]) : v
  return isRecord(v) ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, grown(x)])) : v
}

function changed(good: Json, bad: Json): Reply | undefined {
  return JSON.stringify(good) === JSON.stringify(bad) ? undefined : envelope(bad)
}

/** A fix with its address, so that the screens that keep the position go on to their requests. */
const YANTAI: Fix = { lng: 121.4, lat: 37.5, address: { province: '山东省', city: '烟台市', district: '芝罘区' } }
const SESSION = { token: 'tk-old', id: '7', lng: '121.4', lat: '37.5', qu: '芝罘区' }

/** A move of the Navigator: how, the route it names, the url as asked. */
interface Move {
  how: string
  path: string
  url: string
}

interface ScreenCase {
  name: string
  path: string
  url: string
  Model: PageClass
  View: Component
  signedIn: boolean
  /** Every message the screen sends while it is driven. */
  sends: string[]
  /** What the customer types, by state field. */
  typed?: Record<string, string>
  drive(m: never, t: TestKit): Promise<void>
  /** Routes the drive itself opens, whatever the answers (a tap that always leads on). */
  moves?: string[]
  /**
   * A reply that, by the screen's own description, does lead on (a login answering a session, an order
   * created with its id): the moves and success toasts of such a case are not held against the screen.
   */
  leadsOn?: (path: string, reply: Reply) => boolean
}

const SUCCESS = ['支付成功', '登录成功', '取消成功', '操作成功', '提现申请成功', '注册成功', '修改成功', '提交成功']
const MISSING = /undefined|null|NaN|\[object/

const ok = (r: Reply): r is { code: unknown; data?: unknown } => isRecord(r) && same(r.code, 1)
const someId = (v: unknown) => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))

/** The time the drive lets pass, for the screens' own delays (loading layers, delayed moves, countdown). */
async function pass(t: TestKit, ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await t.flush()
}

/** One decoded order to act on, whatever the list holds. */
const anyOrder = (status: number) => jsOrderGetList.data.decode([anOrder({ status })])[0]!

const SCREENS: ScreenCase[] = [
  {
    name: 'home',
    path: 'pages/index/index',
    url: '/pages/index/index',
    Model: Home,
    View: HomeView,
    signedIn: true,
    sends: ['/api/index', '/api/jsProjectCategory/getList', '/api/getOut', '/api/portal/getInfo', '/api/userjs/addPostSite'],
    typed: { kwd: '推拿' },
    async drive(m: Home, t) {
      await pass(t, 3000 * 2)
      m.onPullDownRefresh()
      t.kit.events.emit('sxdd')
      await t.flush()
      m.ty()
    },
  },
  {
    name: 'login',
    path: 'pages/denglu/denglu',
    url: '/pages/denglu/denglu',
    Model: Denglu,
    View: DengluView,
    signedIn: false,
    sends: ['/api/getWXLog', '/api/portal/getInfo', '/api/login', '/api/wxlogin/wxLogin'],
    typed: { zh: '13800000000', mm: 'velmora123' },
    async drive(m: Denglu, t) {
      await m.xyb()
      await pass(t, 2000)
      await m.wxdl()
      await pass(t, 2000)
      m.kxy()
    },
    leadsOn: (path, r) => {
      if (!ok(r) || !isRecord(r.data)) return false
      const { token, id } = r.data
      if (path === '/api/login') return typeof token === 'string' && token !== '' && someId(id)
      return someId(id)
    },
  },
  {
    name: 'catalogue tab',
    path: 'pages/index/content',
    url: '/pages/index/content',
    Model: Content,
    View: ContentView,
    signedIn: true,
    sends: ['/api/jsProjectCategory/getList', '/api/portal/getInfo', '/api/jsProject/getList'],
    async drive(m: Content, t) {
      await m.onReachBottom()
      await m.onReachBottom()
      m.onPullDownRefresh()
      m.cat.tabSelect(1)
      m.cat.hua(0)
      t.kit.events.emit('gxint')
      await t.flush()
      await m.onReachBottom()
      m.cat.xuzhi1()
    },
  },
  {
    name: 'search list',
    path: 'pages/soulist/soulist',
    url: '/pages/soulist/soulist?kwd=推拿',
    Model: SouList,
    View: SouListView,
    signedIn: false,
    sends: ['/api/jsProjectCategory/getList', '/api/portal/getInfo', '/api/jsProject/getList'],
    typed: { kwd: '足疗' },
    async drive(m: SouList, t) {
      m.cat.sou()
      await t.flush()
      await m.onReachBottom()
      m.cat.tabSelect(1)
      await t.flush()
      await m.onReachBottom()
      m.cat.xuzhi1()
    },
  },
  {
    name: 'service details',
    path: 'pages/index/serviceinfo',
    url: '/pages/index/serviceinfo?id=11&qu=芝罘区',
    Model: ServiceInfo,
    View: ServiceInfoView,
    signedIn: true,
    sends: ['/api/jsProject/getInfo'],
    async drive(m: ServiceInfo, t) {
      m.onShow()
      await t.flush()
      m.zhankai()
      // "叫服务" always opens the form; what it carries comes from the answer
      m.fuwu()
      await t.flush()
    },
    moves: ['pages/index/callservice'],
  },
  {
    name: 'order form',
    path: 'pages/index/callservice',
    url: '/pages/index/callservice?id=11&jsid=1',
    Model: CallService,
    View: CallServiceView,
    signedIn: true,
    sends: ['/api/user/getDiscount', '/api/jsOrder/getUserInfo', '/api/jsProject/getInfo', '/api/jsOrder/addPost'],
    typed: { phone: '13900001111', dizhi2: '山东省烟台市芝罘区南大街1号', dizhi3: '3栋502', bz: '请带按摩油' },
    async drive(m: CallService, t) {
      m.xuansx()
      m.bindTimeChange('15:30')
      m.zhankai()
      await m.zf()
      await pass(t, 2000)
    },
    // created without the balance: the payment screen opens for the new order's id
    leadsOn: (path, r) => path === '/api/jsOrder/addPost' && ok(r) && someId(r.data),
  },
  {
    name: 'payment',
    path: 'pages/zhifu/zhifu',
    url: '/pages/zhifu/zhifu?id=101',
    Model: Zhifu,
    View: ZhifuView,
    signedIn: true,
    sends: ['/api/jsOrder/pay'],
    async drive(m: Zhifu, t) {
      m.xuan(2)
      await m.tx()
      m.xuan(1)
      await m.tx()
      await pass(t, 1000)
    },
    // the provider's order information, whatever its form, is the bridge's to judge
    leadsOn: (path, r) => path === '/api/jsOrder/pay' && ok(r) && ((typeof r.data === 'string' && r.data.trim() !== '') || (isRecord(r.data) && Object.keys(r.data).length > 0)),
  },
  {
    name: 'orders tab',
    path: 'pages/index/order',
    url: '/pages/index/order',
    Model: OrderList,
    View: OrderView,
    signedIn: true,
    sends: ['/api/jsOrder/getList', '/api/jsOrder/getwithhold', '/api/jsOrder/orderCancel', '/api/jsOrder/deleteOrder'],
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
      t.kit.events.emit('gxfb1')
      await t.flush()
    },
    // cancelling and deleting read nothing of the answer but its code
    leadsOn: (path, r) => (path === '/api/jsOrder/orderCancel' || path === '/api/jsOrder/deleteOrder') && ok(r),
  },
  {
    name: 'order details',
    path: 'pages/ddxq/ddxq',
    url: '/pages/ddxq/ddxq?id=101',
    Model: OrderDetails,
    View: OrderDetailsView,
    signedIn: true,
    sends: ['/api/jsOrder/getInfo'],
    async drive(m: OrderDetails, t) {
      await pass(t, 3000)
      m.call()
    },
  },
  {
    name: 'registration',
    path: 'pages/zhuce/zhuce',
    url: '/pages/zhuce/zhuce?yqm=ABCD2345',
    Model: Zhuce,
    View: ZhuceView,
    signedIn: false,
    sends: ['/api/getVerificationCode', '/api/regPost'],
    typed: { zh: '13700000001', mm: '123456', pass: 'secret-1', yqm: 'ABCD2345' },
    async drive(m: Zhuce, t) {
      await m.huoqu()
      await pass(t, 2000)
      await m.xyb()
      await pass(t, 2000)
    },
    leadsOn: (path, r) => path === '/api/regPost' && ok(r) && isRecord(r.data) && typeof r.data.token === 'string' && r.data.token !== '',
  },
  {
    name: 'password reset',
    path: 'pages/wjmm/wjmm',
    url: '/pages/wjmm/wjmm',
    Model: Wjmm,
    View: WjmmView,
    signedIn: false,
    sends: ['/api/getVerificationCode', '/api/uppass'],
    typed: { zh: '13700000001', mm: '123456', pass: 'secret-2' },
    async drive(m: Wjmm, t) {
      await m.huoqu()
      await pass(t, 2000)
      await m.xyb()
      await pass(t, 2000)
    },
    leadsOn: (path, r) => path === '/api/uppass' && ok(r),
  },
  {
    name: 'phone binding',
    path: 'pages/bangding/bangding',
    url: '/pages/bangding/bangding?id=31',
    Model: Bangding,
    View: BangdingView,
    signedIn: false,
    sends: ['/api/getVerificationCode', '/api/wxlogin/bangding'],
    typed: { zh: '13700000002', yzm: '654321', mm: 'secret-3', yqm: '' },
    async drive(m: Bangding, t) {
      await m.huoqu()
      await pass(t, 2000)
      await m.xyb()
      await pass(t, 2000)
    },
    leadsOn: (path, r) => path === '/api/wxlogin/bangding' && ok(r) && isRecord(r.data) && typeof r.data.token === 'string' && r.data.token !== '' && someId(r.data.id),
  },
  {
    name: 'my tab',
    path: 'pages/use/use',
    url: '/pages/use/use',
    Model: Use,
    View: UseView,
    signedIn: true,
    sends: ['/api/getKefu', '/api/user/getInfo', '/api/jsOrder/getList', '/api/portal/getList'],
    async drive(m: Use, t) {
      await pass(t, 4000)
      m.ddh()
      m.onShow()
      await pass(t, 2000)
    },
  },
  {
    name: 'settings',
    path: 'pages/shezhi/shezhi',
    url: '/pages/shezhi/shezhi',
    Model: Shezhi,
    View: ShezhiView,
    signedIn: true,
    sends: ['/api/user/geterweima', '/api/user/getInfo', '/api/UpImg/upimg', '/api/user/editInfo'],
    typed: { name: '新名字' },
    async drive(m: Shezhi, t) {
      t.device.picked = { path: 'blob:pic', name: 'me.png', type: 'image/png' }
      await m.tx()
      await pass(t, 2000)
      await m.baocun()
      await m.huancun()
    },
  },
  {
    name: 'feedback',
    path: 'pages/yijian/yijian',
    url: '/pages/yijian/yijian',
    Model: Yijian,
    View: YijianView,
    signedIn: true,
    sends: ['/api/user/addIdea'],
    typed: { yj: '希望多些技师' },
    async drive(m: Yijian, t) {
      await m.jiedan2()
      await pass(t, 2000)
    },
    leadsOn: (path, r) => path === '/api/user/addIdea' && ok(r),
  },
  {
    name: 'wallet',
    path: 'pages/qianbao/qianbao',
    url: '/pages/qianbao/qianbao',
    Model: Qianbao,
    View: QianbaoView,
    signedIn: true,
    sends: ['/api/user/getInfo'],
    async drive(m: Qianbao, t) {
      m.onShow()
      await t.flush()
    },
  },
  {
    name: 'statement',
    path: 'pages/mingxi/mingxi',
    url: '/pages/mingxi/mingxi?idy=1',
    Model: Mingxi,
    View: MingxiView,
    signedIn: true,
    sends: ['/api/user/getMoneyLog'],
    async drive(m: Mingxi, t) {
      m.onReachBottom()
      await t.flush()
      m.onReachBottom()
      await t.flush()
      for (const r of m.state.arr) for (const v of Object.values(m.line(r))) expect(v).not.toMatch(MISSING)
    },
  },
  {
    name: 'withdrawal step 1',
    path: 'pages/tixian/tixian',
    url: '/pages/tixian/tixian',
    Model: Tixian,
    View: TixianView,
    signedIn: true,
    sends: [],
    typed: { zfb: 'zhangsan@example.com', zfbname: '张三' },
    async drive(m: Tixian, t) {
      m.ttpe1()
      m.tx()
      m.ttpe2()
      m.tx()
      await t.flush()
    },
    moves: ['pages/tixian/tixian2'],
  },
  {
    name: 'withdrawal step 2',
    path: 'pages/tixian/tixian2',
    url: '/pages/tixian/tixian2?zfb=zhangsan%40example.com&type=2&zfbname=%E5%BC%A0%E4%B8%89',
    Model: Tixian2,
    View: Tixian2View,
    signedIn: true,
    sends: ['/api/user/getInfo', '/api/user/addTx'],
    typed: { je: '1.00' },
    async drive(m: Tixian2, t) {
      await m.tx()
      await pass(t, 2000)
    },
    leadsOn: (path, r) => path === '/api/user/addTx' && ok(r),
  },
  {
    name: 'coupon wallet',
    path: 'pages/use/yhq',
    url: '/pages/use/yhq',
    Model: Yhq,
    View: YhqView,
    signedIn: true,
    sends: ['/api/user/getDiscount'],
    async drive(m: Yhq, t) {
      m.tabSelect(3)
      m.hua(4)
      m.hua(-1)
      await t.flush()
      m.use()
      await t.flush()
    },
    moves: ['pages/index/content'],
  },
  {
    name: 'coupon chooser',
    path: 'pages/use/yhq2',
    url: '/pages/use/yhq2',
    Model: Yhq2,
    View: Yhq2View,
    signedIn: true,
    sends: ['/api/user/getDiscount'],
    async drive(m: Yhq2, t) {
      const c = m.state.arr[0]
      if (c) await m.xuan(c)
      await pass(t, 100)
    },
    // the list is shown whatever the code, and a coupon with its id is chosen and the chooser closes
    leadsOn: (path, r) => path === '/api/user/getDiscount' && isRecord(r) && Array.isArray(r.data) && r.data.some((c) => isRecord(c) && someId(c.id)),
  },
  {
    name: 'sign-in',
    path: 'pages/qiandao/qiandao',
    url: '/pages/qiandao/qiandao',
    Model: Qiandao,
    View: QiandaoView,
    signedIn: true,
    sends: ['/api/userSignIn/getUserSign', '/api/userSignIn/addPost'],
    async drive(m: Qiandao, t) {
      await m.day_change_fun()
      m.date_change_fun('2026年3月')
      await t.flush()
    },
  },
  {
    name: 'invitation',
    path: 'pages/ljyq/ljyq',
    url: '/pages/ljyq/ljyq',
    Model: Ljyq,
    View: LjyqView,
    signedIn: true,
    sends: ['/api/user/geterweima', '/uploads/erweima/ABCD2345.png'],
    async drive(m: Ljyq, t) {
      await m.xiazai()
      m.fenxiang()
      await m.wx1()
      await m.wx2()
      m.guanbi()
      await t.flush()
    },
  },
  {
    name: 'messages',
    path: 'pages/article/article',
    url: '/pages/article/article',
    Model: Article,
    View: ArticleView,
    signedIn: true,
    sends: ['/api/portal/getList'],
    async drive(m: Article, t) {
      m.onShow()
      await t.flush()
    },
  },
  {
    name: 'post with the player',
    path: 'pages/article/details',
    url: '/pages/article/details?id=7',
    Model: ArticleDetails,
    View: ArticleDetailsView,
    signedIn: false,
    sends: ['/api/portal/getInfo'],
    async drive(_m: ArticleDetails, t) {
      await t.flush()
    },
  },
  {
    name: 'about',
    path: 'pages/gywm/gywm',
    url: '/pages/gywm/gywm',
    Model: Gywm,
    View: GywmView,
    signedIn: false,
    sends: [],
    async drive(_m: Gywm, t) {
      await t.flush()
    },
  },
  {
    name: 'map',
    path: 'pages/ditu/ditu',
    url: '/pages/ditu/ditu?id=101&jsid=3',
    Model: Ditu,
    View: DituView,
    signedIn: true,
    sends: [],
    async drive(m: Ditu, t) {
      m.onMessage({ url: '/pages/zhifu/zhifu?id=101' })
      await t.flush()
    },
  },
  ...(['zhifu2', 'zhifu4'] as const).map((name): ScreenCase => {
    const message = name === 'zhifu2' ? '/api/jsOrder/pay' : '/api/jsOrder/addTime'
    return {
      name: `follow-up payment ${name}`,
      path: `pages/zhifu/${name}`,
      url: `/pages/zhifu/${name}?id=101`,
      Model: name === 'zhifu2' ? Zhifu2 : Zhifu4,
      View: name === 'zhifu2' ? Zhifu2View : Zhifu4View,
      signedIn: true,
      sends: ['/api/user/getInfo', message],
      async drive(m: Zhifu2, t) {
        m.onShow()
        m.xuan(3)
        await m.tx()
        m.xuan(2)
        await m.tx()
        await pass(t, 2000)
      },
      // an accepted balance payment, and an accepted provider payment (its order information is the bridge's to judge)
      leadsOn: (path, r) => path === message && ok(r),
    }
  }),
  {
    name: 'rating',
    path: 'pages/pingjia/pingjia',
    url: '/pages/pingjia/pingjia?id=101',
    Model: Pingjia,
    View: PingjiaView,
    signedIn: true,
    sends: ['/api/tuiguang/qeCode', '/api/jsOrder/setJsScore'],
    typed: { yj: '师傅很准时' },
    async drive(m: Pingjia, t) {
      m.pick('scoreNum', 4)
      await m.tj()
      await pass(t, 2000)
    },
    leadsOn: (path, r) => path === '/api/jsOrder/setJsScore' && ok(r),
  },
  {
    name: 'order QR code',
    path: 'pages/ewm/ewm',
    url: '/pages/ewm/ewm?ewm=%2Fmedia%2Fqr%2Fabc.png',
    Model: Ewm,
    View: EwmView,
    signedIn: true,
    sends: [],
    async drive(m: Ewm, t) {
      m.onShow()
      m.lost()
      await t.flush()
    },
  },
  // Screens that send nothing: their rows hold them to that, and a message they send later needs its row here.
  {
    name: 'phone entry',
    path: 'pages/login/login/login',
    url: '/pages/login/login/login',
    Model: PhoneEntry,
    View: PhoneEntryView,
    signedIn: false,
    sends: [],
    async drive(m: PhoneEntry) {
      m.srsj('13800000000')
      m.denglu()
      m.wxdl()
      m.kxy()
      m.ty()
    },
  },
  {
    name: 'code entry',
    path: 'pages/login/verificationcode/verificationcode',
    url: '/pages/login/verificationcode/verificationcode?phone=13800000000',
    Model: CodeEntry,
    View: CodeEntryView,
    signedIn: false,
    sends: [],
    async drive(m: CodeEntry) {
      m.ip1('1')
      m.ip2('2')
      m.ip3('3')
      m.ip4('4')
    },
  },
  {
    name: 'empty payment screen',
    path: 'pages/zhifu/zhifu3/zhifu3',
    url: '/pages/zhifu/zhifu3/zhifu3',
    Model: Zhifu3,
    View: Zhifu3View,
    signedIn: true,
    sends: [],
    async drive() {},
  },
  {
    name: 'technician tab',
    path: 'pages/index/list',
    url: '/pages/index/list',
    Model: TechnicianList,
    View: TechnicianListView,
    signedIn: true,
    sends: ['/api/js/getList', '/api/jsProjectCategory/getList'],
    async drive(m: TechnicianList, t) {
      m.onReachBottom()
      await t.flush()
      for (const o of m.state.list.slice(0, 6)) m.xuanfl([o.value])
      m.xuanpx('asc')
      await t.flush()
      m.onReachBottom()
      await t.flush()
    },
  },
  {
    name: 'technician profile',
    path: 'pages/index/details',
    url: '/pages/index/details?id=8',
    Model: Details,
    View: DetailsView,
    signedIn: false,
    sends: ['/api/js/getinfo', '/api/js/getJsScore', '/api/portal/getInfo'],
    async drive(m: Details, t) {
      m.onReachBottom()
      await t.flush()
      m.xuzhi1()
      m.onReachBottom()
      await t.flush()
    },
  },
  {
    name: 'technician gallery',
    path: 'pages/index/jszp',
    url: '/pages/index/jszp?id=8',
    Model: Gallery,
    View: GalleryView,
    signedIn: false,
    sends: ['/api/js/getinfo'],
    async drive(m: Gallery, t) {
      m.tabSelect(2)
      m.yulan(0)
      m.swiped(3)
      await t.flush()
      m.yulan(0)
      expect(t.ui.previews.every((p) => p.urls.every((u) => typeof u === 'string') && p.start >= 0 && p.start < p.urls.length)).toBe(true)
    },
  },
  {
    name: 'technician choice',
    path: 'pages/xuanjs/xuanjs',
    url: '/pages/xuanjs/xuanjs?id=101',
    Model: TechnicianChoice,
    View: TechnicianChoiceView,
    signedIn: true,
    sends: ['/api/jsOrder/selectJs', '/api/jsOrder/doSelectJs'],
    async drive(m: TechnicianChoice, t) {
      m.onPullDownRefresh()
      await t.flush()
      await m.xuan(jsOrderSelectJs.data.decode([aCandidate()])[0]!)
      await pass(t, 2000)
    },
    // a chosen technician: back to the order list
    leadsOn: (path, r) => path === '/api/jsOrder/doSelectJs' && ok(r),
  },
  {
    name: 'agent programme',
    path: 'pages/dailism/dailism',
    url: '/pages/dailism/dailism',
    Model: Dailism,
    View: DailismView,
    signedIn: true,
    sends: ['/api/portal/getInfo'],
    async drive(m: Dailism, t) {
      m.onShow()
      await t.flush()
      m.apply()
    },
    moves: ['pages/dailisq/dailisq'],
  },
  ...([
    { name: 'agency application', path: 'pages/dailisq/dailisq', Model: Dailisq, View: DailisqView, message: '/api/user/agencyapply', sends: ['/api/user/agencyapply'] },
    { name: 'distributor application', path: 'pages/cwfxs/cwfxs', Model: Cwfxs, View: CwfxsView, message: '/api/distributor/addPost', sends: ['/api/distributor/getList', '/api/distributor/addPost'] },
  ] as const).map(
    (f): ScreenCase => ({
      name: f.name,
      path: f.path,
      url: '/' + f.path,
      Model: f.Model,
      View: f.View,
      signedIn: true,
      sends: [...f.sends],
      typed: { xm: '王五', phone: '13912345678' },
      async drive(m: Dailisq, t) {
        m.onShow()
        await t.flush()
        await m.openAddres2()
        const table = await loadRegions()
        m.onConfirm(choiceAt(table, findByLabels(table, ['广东省', '广州市', '海珠区'])!)!)
        await m.wc()
        await pass(t, 2000)
      },
      leadsOn: (path, r) => path === f.message && ok(r),
    }),
  ),
  {
    name: 'agent centre',
    path: 'pages/dailix/dailix',
    url: '/pages/dailix/dailix',
    Model: Dailix,
    View: DailixView,
    signedIn: true,
    sends: ['/api/UserAgency/getnum'],
    async drive(m: Dailix, t) {
      m.onShow()
      await t.flush()
    },
  },
  {
    name: 'downline',
    path: 'pages/daili/daili',
    url: '/pages/daili/daili',
    Model: Daili,
    View: DailiView,
    signedIn: true,
    sends: ['/api/user/getxiaji'],
    async drive(m: Daili, t) {
      m.onReachBottom()
      await t.flush()
      m.tabSelect(1)
      m.swiped(0)
      await t.flush()
      m.onReachBottom()
      await t.flush()
    },
  },
  ...([
    { name: 'district users', path: 'pages/bendi/bendi', Model: Bendi, View: BendiView, list: '/api/UserAgency/getUserList' },
    { name: 'district technicians', path: 'pages/jishi/jishi', Model: Jishi, View: JishiView, list: '/api/UserAgency/getJsList' },
    { name: 'district orders', path: 'pages/dingdan/dingdan', Model: Dingdan, View: DingdanView, list: '/api/UserAgency/getOrder' },
  ] as const).map(
    (d): ScreenCase => ({
      name: d.name,
      path: d.path,
      url: '/' + d.path,
      Model: d.Model,
      View: d.View,
      signedIn: true,
      sends: ['/api/UserAgency/getDistrict', d.list],
      async drive(m: Bendi, t) {
        m.onReachBottom()
        await t.flush()
        m.qxuan(2)
        await t.flush()
        m.onReachBottom()
        await t.flush()
        m.qxuan(0)
        t.kit.events.emit('sxdd')
        await t.flush()
      },
    }),
  ),
  {
    name: 'district calls',
    path: 'pages/baojing/baojing',
    url: '/pages/baojing/baojing',
    Model: Baojing,
    View: BaojingView,
    signedIn: true,
    sends: ['/api/UserAgency/getDistrict', '/api/UserAgency/getCallList', '/api/jsOrder/getInfo'],
    async drive(m: Baojing, t) {
      m.qxuan(1)
      m.tabSelect(1)
      m.swiped(0)
      await t.flush()
      m.onReachBottom()
      await t.flush()
      const first = m.cards[0]
      if (first) await m.open(first.row)
      // a call whose order the answer lacks still asks, for the call shown in a sound list
      await m.open(GOOD_CALL)
      t.kit.events.emit('sxbj')
      await t.flush()
    },
    // the details open once the backend let the agent see the call's order
    leadsOn: (path, r) => path === '/api/jsOrder/getInfo' && ok(r),
  },
]

/** The call of a sound list, decoded. */
const GOOD_CALL = userAgencyGetCallList.data.decode(GOOD['/api/UserAgency/getCallList'])[0]!

/** Sound answers for every message, then the bad form on the target (or on all of them). */
function answer(t: TestKit, replies: Record<string, Reply>) {
  for (const [path, data] of Object.entries(GOOD)) t.backend.on(path, replies[path] ?? envelope(data))
}

function badReplies(paths: string[], form: (typeof BAD)[number]): Record<string, Reply> | undefined {
  const out: Record<string, Reply> = {}
  for (const p of paths) {
    const r = form.reply(GOOD[p])
    if (r !== undefined) out[p] = r
  }
  return Object.keys(out).length ? out : undefined
}

const ALL = 'every message at once'

const cases = SCREENS.flatMap((screen) =>
  [...screen.sends, ALL].flatMap((target) =>
    BAD.flatMap((form) => {
      const replies = badReplies(target === ALL ? screen.sends : [target], form)
      return replies ? [{ screen, target, form: form.name, replies }] : []
    }),
  ),
)

const rejections: unknown[] = []
const onRejection = (reason: unknown) => void rejections.push(reason)
// The tests run in Node, whose `process` the app's browser types do not know.
type RejectionEvents = { on(e: 'unhandledRejection', f: (reason: unknown) => void): void; off(e: 'unhandledRejection', f: (reason: unknown) => void): void }
const node = (globalThis as unknown as { process: RejectionEvents }).process
beforeAll(() => void node.on('unhandledRejection', onRejection))
afterAll(() => void node.off('unhandledRejection', onRejection))
beforeEach(() => {
  rejections.length = 0
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

function recordMoves(t: TestKit): Move[] {
  const moves: Move[] = []
  const nav = t.kit.nav
  for (const how of ['push', 'redirect', 'switchTab'] as const) {
    const real = nav[how].bind(nav)
    vi.spyOn(nav, how).mockImplementation((url: string, from?: string) => {
      moves.push({ how, path: nav.resolve(url, from)?.route.path ?? url, url })
      return real(url, from)
    })
  }
  const back = nav.back.bind(nav)
  vi.spyOn(nav, 'back').mockImplementation((n?: number) => {
    moves.push({ how: 'back', path: '', url: String(n ?? 1) })
    return back(n)
  })
  return moves
}

async function render(View: Component, model: Page): Promise<string> {
  return renderToString(createSSRApp({ render: () => h(View, { model }) }))
}

describe('bad answers on every screen', () => {
  it.each(cases)('$screen.name: $target answered with $form', async ({ screen, form, replies }) => {
    const t = createTestKit({ store: screen.signedIn ? SESSION : { lng: SESSION.lng, lat: SESSION.lat, qu: SESSION.qu }, screens: { [screen.path]: screen.Model } })
    t.device.fix = YANTAI
    t.device.payResult = 'paid'
    answer(t, replies)
    const m = await t.open<Page & { state: Record<string, unknown> }>(screen.url)
    await t.flush()
    const moves = recordMoves(t)
    for (const [k, v] of Object.entries(screen.typed ?? {})) m.state[k] = v

    await screen.drive(m as never, t)
    await t.flush()

    // what the customer typed is still there
    for (const [k, v] of Object.entries(screen.typed ?? {})) expect(m.state[k], k).toBe(v)
    // no toast, dialog, move or call made of a value that was not there
    for (const text of [...t.ui.toasts, ...t.ui.modals.map((d) => d.content), ...moves.map((x) => x.url), ...t.device.calls, ...t.device.opened]) {
      expect(text).not.toMatch(MISSING)
    }
    // the messages left sound may lead on too (a sound login while the agreement failed)
    const leads = screen.sends.some((p) => screen.leadsOn?.(p, replies[p] ?? envelope(GOOD[p])))
    if (!leads) {
      expect(moves.map((x) => x.path)).toEqual(screen.moves ?? [])
      expect(t.ui.toasts.filter((x) => SUCCESS.includes(x))).toEqual([])
      expect(t.kit.store.get('token')).toBe(screen.signedIn ? SESSION.token : '')
    }
    // a refusal without words shows nothing rather than an empty toast
    expect(t.ui.toasts).not.toContain('')
    expect(rejections).toEqual([])
    // The state the answers left renders. Not for the 5000-element lists: a Vant carousel links each of its
    // items by walking all the others, so thousands of banners or categories take minutes to lay out.
    if (form !== HUGE) await expect(render(screen.View, m)).resolves.toBeTypeOf('string')
    expect(rejections).toEqual([])
  })

  it('every screen attached to a route has its row', () => {
    const rows = new Set(SCREENS.map((x) => x.path))
    expect(routes.filter((r) => r.screen && !rows.has(r.path)).map((r) => r.path)).toEqual([])
  })

  it('the cases cover every message each screen sends with sound answers', async () => {
    for (const screen of SCREENS) {
      const t = createTestKit({ store: SESSION, screens: { [screen.path]: screen.Model } })
      t.device.fix = YANTAI
      answer(t, {})
      const m = await t.open<Page>(screen.url)
      recordMoves(t)
      for (const [k, v] of Object.entries(screen.typed ?? {})) (m as never as { state: Record<string, unknown> }).state[k] = v
      await screen.drive(m as never, t)
      await t.flush()
      const sent = [...new Set(t.backend.requests.map((r) => r.path))].sort()
      expect(sent, screen.name).toEqual([...screen.sends].sort())
      vi.clearAllTimers()
    }
  })
})

describe('bad answers at launch', () => {
  it.each(BAD.flatMap((form) => {
    const reply = form.reply(GOOD['/api/getdow'])
    return reply === undefined ? [] : [{ form: form.name, reply }]
  }))('the version check answered with $form', async ({ reply }) => {
    const t = createTestKit()
    t.backend.on('/api/getdow', reply)
    await expect(launch(t.kit)).resolves.toBeUndefined()
    for (const d of t.ui.modals) expect(d.content).not.toMatch(MISSING)
    for (const url of t.device.opened) expect(url).toMatch(/^http/)
    expect(t.kit.metrics.CustomBar).toBe(74)
    expect(rejections).toEqual([])
  })
})

// The screens that go back after a success, against a success that arrives after the customer has left them: the
// move goes from the screen that asked for it, so a screen already closed goes back from nowhere and the screen
// beneath it stays. Each row first holds the same success on the screen left open, which does go back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { jsOrderSelectJs } from '../../contract/ordering'
import { choiceAt, findByLabels, loadRegions } from '../kit/regions'
import type { Page, PageClass } from '../kit/page'
import { routes } from '../routes'
import { aCandidate } from './builders'
import { createTestKit, type TestKit } from './kit'

type Screen = Page & { state: Record<string, unknown> } & Record<string, any>

interface Row {
  name: string
  /** The screens opened before it, bottom first. */
  below: string[]
  url: string
  /** The message whose success the screen leaves on, and the success's `data`. */
  message: string
  data: unknown
  /** What the customer fills in before the tap. */
  fill?: (m: Screen, t: TestKit) => Promise<void> | void
  /** The tap. */
  tap: (m: Screen) => Promise<unknown>
  /** How far the screen goes when it is still open: screens back, or to the order list tab. */
  goes: number | 'tab'
}

const REGION = ['广东省', '广州市', '海珠区'] as const
async function applicant(m: Screen) {
  Object.assign(m.state, { xm: '王五', phone: '13912345678' })
  await m.openAddres2()
  const table = await loadRegions()
  m.onConfirm(choiceAt(table, findByLabels(table, REGION)!)!)
}

const ROWS: Row[] = [
  { name: 'password reset', below: ['/pages/denglu/denglu'], url: '/pages/wjmm/wjmm', message: '/api/uppass', data: null, fill: (m) => void Object.assign(m.state, { zh: '13700000001', mm: '123456', pass: 'secret-2' }), tap: (m) => m.xyb(), goes: 1 },
  { name: 'feedback', below: ['/pages/shezhi/shezhi'], url: '/pages/yijian/yijian', message: '/api/user/addIdea', data: null, fill: (m) => void (m.state.yj = '希望多些技师'), tap: (m) => m.jiedan2(), goes: 1 },
  { name: 'agency application', below: ['/pages/dailism/dailism'], url: '/pages/dailisq/dailisq', message: '/api/user/agencyapply', data: null, fill: applicant, tap: (m) => m.wc(), goes: 1 },
  {
    name: 'distributor application',
    below: ['/pages/gywm/gywm'],
    url: '/pages/cwfxs/cwfxs',
    message: '/api/distributor/addPost',
    data: null,
    fill: async (m, t) => {
      t.backend.ok('/api/distributor/getList', [{ id: 1, name: '家政服务' }])
      await m.zb()
      await applicant(m)
    },
    tap: (m) => m.wc(),
    goes: 1,
  },
  { name: 'payment', below: ['/pages/index/serviceinfo?id=5', '/pages/index/callservice?id=5'], url: '/pages/zhifu/zhifu?id=101', message: '/api/jsOrder/pay', data: { appid: 'wx-app', prepayid: 'p-1', sign: 's' }, fill: (m) => m.xuan(1), tap: (m) => m.tx(), goes: 2 },
  { name: 'withdrawal', below: ['/pages/qianbao/qianbao', '/pages/tixian/tixian'], url: '/pages/tixian/tixian2?zfb=a%40b.cn&type=2&zfbname=%E5%BC%A0', message: '/api/user/addTx', data: null, fill: (m) => void (m.state.je = '1.00'), tap: (m) => m.tx(), goes: 2 },
  { name: 'rating', below: ['/pages/ddxq/ddxq?id=101'], url: '/pages/pingjia/pingjia?id=101', message: '/api/jsOrder/setJsScore', data: null, fill: (m) => m.pick('scoreNum', 4), tap: (m) => m.tj(), goes: 1 },
  { name: 'technician choice', below: ['/pages/ddxq/ddxq?id=101'], url: '/pages/xuanjs/xuanjs?id=101', message: '/api/jsOrder/doSelectJs', data: null, tap: (m) => m.xuan(jsOrderSelectJs.data.decode([aCandidate()])[0]!), goes: 1 },
  { name: 'later payment from the balance', below: ['/pages/ddxq/ddxq?id=101'], url: '/pages/zhifu/zhifu2?id=101', message: '/api/jsOrder/pay', data: null, fill: (m) => m.xuan(3), tap: (m) => m.tx(), goes: 'tab' },
  { name: 'extra time through the provider', below: ['/pages/ddxq/ddxq?id=101'], url: '/pages/zhifu/zhifu4?id=101', message: '/api/jsOrder/addTime', data: { appid: 'wx-app', prepayid: 'p-2', sign: 's' }, fill: (m) => m.xuan(1), tap: (m) => m.tx(), goes: 'tab' },
]

const path = (url: string) => url.replace(/^\//, '').split('?')[0]!

async function setUp(row: Row) {
  const route = routes.find((r) => r.path === path(row.url))!
  const { Model } = await route.screen!()
  const t = createTestKit({ store: { token: 'tk', id: '7', lng: '121.4', lat: '37.5', qu: '芝罘区' }, screens: { [route.path]: Model as PageClass } })
  t.device.payResult = 'paid'
  await t.kit.nav.start()
  await t.open('/pages/use/use')
  for (const url of row.below) await t.open(url)
  const m = await t.open<Screen>(row.url)
  await row.fill?.(m, t)
  t.backend.hold(row.message)
  const tapped = row.tap(m)
  for (let i = 0; i < 10 && t.backend.held.length === 0; i++) await t.flush()
  expect(t.backend.held.map((h) => h.req.path)).toEqual([row.message])
  return { t, tapped }
}

const stack = (t: TestKit) => t.kit.nav.stack.map((e) => e.route.path)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a success that arrives after its screen was left', () => {
  it.each(ROWS)('$name: left open, the screen goes on after its success', async (row) => {
    const { t, tapped } = await setUp(row)
    t.backend.held[0]!.resolve({ code: 1, msg: '操作成功', data: row.data })
    await tapped
    await vi.advanceTimersByTimeAsync(5000)
    const before = [...row.below.map(path), path(row.url)]
    expect(stack(t)).toEqual(row.goes === 'tab' ? [] : before.slice(0, -row.goes))
    // the first case of a screen imports its files: seconds on a busy machine
  }, 30_000)

  it.each(ROWS)('$name: left before the answer, it takes no screen beneath with it', async (row) => {
    const { t, tapped } = await setUp(row)
    await t.kit.nav.back()
    t.backend.held[0]!.resolve({ code: 1, msg: '操作成功', data: row.data })
    await tapped
    await vi.advanceTimersByTimeAsync(5000)
    expect(stack(t)).toEqual(row.below.map(path))
  }, 30_000)
})

/*
 * Walks the withdrawal from the wallet through both steps and checks the toasts, the navigation
 * stack and the requests sent. The timers are faked, because step 2 leaves and frees its button
 * after set delays, and the tests stop just before and at those moments. setUp puts the wallet at
 * the bottom of the stack, so an accepted withdrawal has a screen to come back to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestKit } from '../../test/kit'
import Qianbao from '../qianbao/qianbao'
import Tixian from './tixian'
import Tixian2 from './tixian2'

const INFO = '/api/user/getInfo'
const TX = '/api/user/addTx'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Wallet → step 1 → step 2, as the customer walks there. */
async function setUp() {
  const t = createTestKit({
    store: { token: 'tk', id: '7' },
    screens: { 'pages/qianbao/qianbao': Qianbao, 'pages/tixian/tixian': Tixian, 'pages/tixian/tixian2': Tixian2 },
  })
  t.backend.ok(INFO, { balance: '500.00' })
  // The wallet must be opened first: step 2 goes back two screens, past step 1, and lands here.
  const wallet = await t.open<Qianbao>('/pages/qianbao/qianbao')
  return { t, wallet }
}

/**
 * Bottom to top, so the last entry is the screen being shown.
 */
const paths = (t: ReturnType<typeof createTestKit>) => t.kit.nav.stack.map((e) => e.route.path)

describe('withdrawal step 1', () => {
  it.each([
    { name: 'nothing typed', zfb: '', zfbname: '', toast: '请输入支付宝账号' },
    { name: 'only the name', zfb: '', zfbname: '张三', toast: '请输入支付宝账号' },
    { name: 'only the account', zfb: 'a@b.c', zfbname: '', toast: '请输入支付宝姓名' },
    { name: 'a blank name', zfb: 'a@b.c', zfbname: '  ', toast: '请输入支付宝姓名' },
  ])('$name: "$toast" and no move', async ({ zfb, zfbname, toast }) => {
    const { t } = await setUp()
    const m = await t.open<Tixian>('/pages/tixian/tixian')
    // Assigns field by field into the reactive state, as typing does, and leaves the state object
    // itself in place.
    Object.assign(m.state, { zfb, zfbname })
    m.tx()
    await t.flush()
    expect(t.ui.toasts).toEqual([toast])
    expect(paths(t).at(-1)).toBe('pages/tixian/tixian')
  })

  it('WeChat: "暂不支持" only, whatever is typed; back to Alipay the fields are as typed', async () => {
    const { t } = await setUp()
    const m = await t.open<Tixian>('/pages/tixian/tixian')
    Object.assign(m.state, { zfb: 'a@b.c', zfbname: '张三' })
    m.ttpe1()
    // The fields are filled in, so the toast can only come from the channel check, which runs
    // before the checks on the fields.
    m.tx()
    await t.flush()
    expect(t.ui.toasts).toEqual(['暂不支持'])
    expect(paths(t).at(-1)).toBe('pages/tixian/tixian')
    m.ttpe2()
    expect(m.state).toEqual({ type: 2, zfb: 'a@b.c', zfbname: '张三' })
  })

  it('opens step 2 with account, channel and name, each arriving whole', async () => {
    const { t } = await setUp()
    const m = await t.open<Tixian>('/pages/tixian/tixian')
    // Unencoded, the & and = would split the query, and the # would end it.
    Object.assign(m.state, { zfb: 'a&b=c@x.cn', zfbname: '张 三#' })
    m.tx()
    await t.flush()
    const step2 = t.kit.nav.top()!
    expect(step2.route.path).toBe('pages/tixian/tixian2')
    // The channel is the number 2 in step 1 and arrives as the text '2', as query values do.
    expect(step2.query).toEqual({ zfb: 'a&b=c@x.cn', type: '2', zfbname: '张 三#' })
  })
})

describe('withdrawal step 2', () => {
  // Reaches step 2 through step 1's own button, so the query it opens with is the one step 1
  // builds.
  async function step2() {
    const s = await setUp()
    const one = await s.t.open<Tixian>('/pages/tixian/tixian')
    Object.assign(one.state, { zfb: 'a@b.c', zfbname: '张三' })
    one.tx()
    await s.t.flush()
    return { ...s, one, m: s.t.kit.nav.top()!.model as Tixian2 }
  }

  it('the placeholder reads "可用余额￥0.00" until the balance comes, then the balance itself', async () => {
    const t = createTestKit({ store: { token: 'tk', id: '7' }, screens: { 'pages/tixian/tixian2': Tixian2 } })
    // Held before opening, because the balance is asked for as soon as the screen shows.
    t.backend.hold(INFO)
    const m = await t.open<Tixian2>('/pages/tixian/tixian2?zfb=a&type=2&zfbname=b')
    expect(m.state.ts).toBe('可用余额￥0.00')
    t.backend.held[0]!.resolve({ code: 1, msg: '', data: { balance: '88.80' } })
    await t.flush()
    expect(m.state.ts).toBe('可用余额88.80')
  })

  it('without an amount: "请填写提现金额" and nothing sent', async () => {
    const { t, m } = await step2()
    // A single space counts as no amount, since the field is trimmed for the check.
    m.state.je = ' '
    await m.tx()
    expect(t.ui.toasts).toEqual(['请填写提现金额'])
    expect(t.backend.sent(TX)).toEqual([])
  })

  it('sends the amount as typed with the step 1 fields; on success tells, and lands on the wallet with a fresh balance', async () => {
    const { t, m, wallet } = await step2()
    t.backend.ok(TX, null)
    const heard: string[] = []
    t.kit.events.on('gxgr', () => heard.push('gxgr'))
    t.kit.events.on('gxfb1', () => heard.push('gxfb1'))
    m.state.je = '1.00'
    const first = m.tx()
    // Pressed before the first request has ended; the `once` guard keeps it from sending a second
    // withdrawal.
    const second = m.tx()
    await Promise.all([first, second])
    expect(t.backend.sent(TX).map((r) => r.fields)).toEqual([{ money: '1.00', tx_type: '2', zfb_name: '张三', zfb_action: 'a@b.c', uid: '7' }])
    expect(t.ui.toasts).toEqual(['提现申请成功'])
    expect(heard).toEqual(['gxgr', 'gxfb1'])
    // The request has been answered, but the loading sign stays until the hold is over.
    expect(t.ui.loadingShown).toBe(true)
    // Set before the screen leaves, so the wallet reads the new balance when it shows again.
    t.backend.ok(INFO, { balance: '499.00' })
    // The leave comes after 1000 ms: one millisecond earlier step 2 is still on top.
    await vi.advanceTimersByTimeAsync(999)
    expect(paths(t).at(-1)).toBe('pages/tixian/tixian2')
    await vi.advanceTimersByTimeAsync(1)
    await t.flush()
    expect(paths(t)).toEqual(['pages/qianbao/qianbao'])
    expect(wallet.state.qian).toBe('499.00')
    // 2000 ms after the answer the hold ends, and the loading sign goes with it.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.ui.loadingShown).toBe(false)
  })

  it("a refusal shows the backend's words, keeps the amount and the screen, and frees the button 2000 ms on", async () => {
    const { t, m } = await step2()
    t.backend.on(TX, { code: 0, msg: '可提现余额不足', data: null })
    m.state.je = '9999'
    await m.tx()
    expect(t.ui.toasts).toEqual(['可提现余额不足'])
    expect(m.state.je).toBe('9999')
    // Still within the hold, so this press sends nothing and the count stays at one.
    await m.tx()
    expect(t.backend.sent(TX)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.ui.loadingShown).toBe(false)
    await m.tx()
    expect(t.backend.sent(TX)).toHaveLength(2)
    expect(paths(t).at(-1)).toBe('pages/tixian/tixian2')
  })

  it('no answer: nothing shown, nothing told, the amount stays', async () => {
    const { t, m } = await step2()
    m.state.je = '5'
    // No answer is set up for this request, so it ends without one.
    await m.tx()
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.ui.toasts).toEqual([])
    expect(m.state.je).toBe('5')
    expect(paths(t).at(-1)).toBe('pages/tixian/tixian2')
  })

  it.each([
    { name: 'a retry after no answer is the same withdrawal', first: 'fail', amount: '5', same: true },
    { name: 'a retry after no answer with another amount is a new one', first: 'fail', amount: '6', same: false },
    { name: 'a press after a refusal is a new one', first: { code: 0, msg: '可提现余额不足', data: null }, amount: '5', same: false },
  ])('sends one idempotency key per withdrawal: $name', async ({ first, amount, same }) => {
    const { t, m } = await step2()
    // The first press gets the row's answer, the second is accepted.
    t.backend.next(TX, first, { code: 1, msg: '', data: null })
    m.state.je = '5'
    await m.tx()
    // Without this wait the second press would fall into the hold and send nothing, leaving one
    // key to compare.
    await vi.advanceTimersByTimeAsync(2000)
    m.state.je = amount
    await m.tx()
    const [a, b] = t.backend.sent(TX).map((r) => r.headers['Idempotency-Key'])
    expect(a).toMatch(/^[0-9a-f]{32}$/)
    expect(b).toMatch(/^[0-9a-f]{32}$/)
    // The key is kept only while the outcome is unknown and the fields are unchanged; a refusal
    // settles the withdrawal, so the next press gets a new key.
    expect(a === b).toBe(same)
  })
})

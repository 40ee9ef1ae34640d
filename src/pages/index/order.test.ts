/*
 * Runs the order tab against a fake backend: paging, tabs and swipes, the login gate, cancelling,
 * deleting, and the buttons and texts of a card. One address serves two kinds of request, the
 * order list, which carries a page, and the sign-in probe, which carries no fields, so replies and
 * counts tell them apart by that. A test opens the screen, lets the mount's list request finish,
 * calls handlers and checks the requests, state, dialogs and toasts. Replies can be queued for the
 * next requests or held open, which lets answers arrive late or out of order. A dialog with no
 * queued answer counts as confirmed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { SeenRequest } from '../../device/memory'
import { createTestKit } from '../../test/kit'
import { anOrder, anOrderDetail } from '../../test/builders'
import OrderList, { card, cancelQuestion } from './order'

const LIST = '/api/jsOrder/getList'
const WITHHOLD = '/api/jsOrder/getwithhold'
const CANCEL = '/api/jsOrder/orderCancel'
const DELETE = '/api/jsOrder/deleteOrder'

/**
 * Ids count up from the second argument, so a row shows which answer it came from: orders(3, 11)
 * gives 11, 12 and 13.
 */
const orders = (n: number, from = 1) => Array.from({ length: n }, (_, i) => anOrder({ id: from + i }))

/** The list requests (those with fields: the sign-in probe sends none). */
const listCalls = (t: ReturnType<typeof createTestKit>) => t.backend.sent(LIST).filter((r) => 'page' in r.fields)

/**
 * Opens the tab signed in, with the first list already loaded. The given orders answer later pages
 * too, unless a test queues something else, so a further page then repeats the same ids.
 */
async function setup(first: unknown[] = orders(2)) {
  const t = createTestKit({ store: { token: 'tk', id: '7', lng: '113.3', lat: '23.1' }, screens: { 'pages/index/order': OrderList } })
  // The probe needs its own answer with code 1; otherwise the login dialog would mix into tests
  // about other things.
  t.backend.on(LIST, (req: SeenRequest) => ('page' in req.fields ? { code: 1, msg: '', data: first } : { code: 1, msg: '', data: [] }))
  const m = await t.open<OrderList>('/pages/index/order')
  await t.flush()
  return { t, m }
}

afterEach(() => vi.useRealTimers())

describe('order list: loading', () => {
  it('loads the first page at mount with the stored user and position, and sizes the swipe area', async () => {
    const { t, m } = await setup(orders(3))
    expect(listCalls(t).map((r) => r.fields)).toEqual([{ uid: '7', lng: '113.3', lat: '23.1', page: '1', project_name: '', status: '' }])
    expect(m.state.arr.map((o) => o.id)).toEqual([1, 2, 3])
    // Three orders at 150 px each make 450, the first count to rise above the 400 px minimum.
    expect(m.state.gao).toBe(450)
  })

  // One order would need only 150 px and none 0, so both get 400; ten get 10 × 150 = 1500.
  it.each([
    { name: 'a short list keeps the minimum height', n: 1, gao: 400 },
    { name: 'an empty list keeps the minimum height', n: 0, gao: 400 },
    { name: 'a long list grows 150 px an order', n: 10, gao: 1500 },
  ])('$name', async ({ n, gao }) => {
    const { m } = await setup(orders(n))
    expect(m.state.gao).toBe(gao)
  })

  it.each([
    { name: 'data that is not a list', data: { list: [1] } },
    { name: 'no data at all (signed out)', data: undefined },
  ])('$name shows the empty list', async ({ data }) => {
    const { t, m } = await setup(orders(2))
    // Queued after the setup has settled, so the tab tap takes this reply and not the probe. Two
    // orders were on show, which makes the empty list below a real change.
    t.backend.next(LIST, { code: 10001, msg: '请登录', data })
    m.tabSelect(0)
    await t.flush()
    expect(m.state.arr).toEqual([])
  })

  it('appends a page per reach of the bottom and has no end', async () => {
    const { t, m } = await setup(orders(10))
    // Held so that the spinner and the counter can be checked while page 2 is still out: the page
    // number moves on when the request is sent, not when it is answered.
    t.backend.hold(LIST)
    m.onReachBottom()
    expect(m.state.zhuan).toBe(true)
    expect(m.state.page).toBe(2)
    t.backend.held[0]!.resolve({ code: 1, data: orders(3, 11) })
    await t.flush()
    expect(m.state.zhuan).toBe(false)
    expect(m.state.arr).toHaveLength(13)
    // Rows of further pages count for the height as well: 13 orders × 150 px = 1950.
    expect(m.state.gao).toBe(1500 + 450)

    // past the last page: one more request per reach, with a growing page number, adding nothing
    t.backend.next(LIST, { code: 1, data: [] }, { code: 1, data: [] })
    m.onReachBottom()
    await t.flush()
    m.onReachBottom()
    await t.flush()
    // Pages 3 and 4 both came back empty, yet the number still grew; an empty page does not mark
    // the end of the list.
    expect(listCalls(t).map((r) => r.fields.page)).toEqual(['1', '2', '3', '4'])
    expect(m.state.arr).toHaveLength(13)
  })

  it('a second reach while the next page is under way asks nothing; a reach on a new list asks at once', async () => {
    const { t, m } = await setup(orders(10))
    // Two holds: the first catches page 2 of the old list, the second the first page of the tab
    // chosen afterwards.
    t.backend.hold(LIST, 2)
    m.onReachBottom()
    m.onReachBottom()
    expect(listCalls(t).map((r) => r.fields.page)).toEqual(['1', '2'])
    expect(m.state.page).toBe(2)

    // a tab change starts a new list: its bottom may be reached while the old page is still out
    m.tabSelect(2)
    await t.flush()
    // Held requests are kept in the order they were sent, and a later hold adds to the same array,
    // which is why the new tab's page 2 is at index 2 further down.
    const [oldMore, tab2] = t.backend.held
    tab2!.resolve({ code: 1, data: orders(10, 30) })
    await t.flush()
    t.backend.hold(LIST)
    m.onReachBottom()
    // Page 2 of the new list goes out although page 2 of the old one has not come back; status '6'
    // shows it belongs to tab 2.
    expect(listCalls(t).at(-1)!.fields).toMatchObject({ page: '2', status: '6' })
    // The late page of the abandoned list: its ids 11 to 20 must not be appended, and its end must
    // not hide the spinner that now belongs to the new list's page.
    oldMore!.resolve({ code: 1, data: orders(10, 11) })
    await t.flush()
    expect(m.state.zhuan).toBe(true)
    t.backend.held[2]!.resolve({ code: 1, data: orders(2, 40) })
    await t.flush()
    expect(m.state.zhuan).toBe(false)
    expect(m.state.arr.map((o) => o.id)).toEqual([30, 31, 32, 33, 34, 35, 36, 37, 38, 39, 40, 41])
  })

  it('an order without a project gets no card, though it counts for the height', async () => {
    // One project is missing and one is text instead of a record; neither can fill a card, so only
    // id 1 is shown, while the height still counts 3 × 150 = 450.
    const { m } = await setup([anOrder({ id: 1 }), anOrder({ id: 2, project: undefined }), anOrder({ id: 3, project: 'x' as never })])
    expect(m.shown.value.map((o) => o.id)).toEqual([1])
    expect(m.state.gao).toBe(450)
  })

  it('a failed further page hides the spinner, keeps the list and leaves the counter advanced', async () => {
    const { t, m } = await setup(orders(2))
    t.backend.next(LIST, 'fail')
    m.onReachBottom()
    await t.flush()
    expect(m.state).toMatchObject({ zhuan: false, page: 2 })
    expect(m.state.arr).toHaveLength(2)
    m.onReachBottom()
    await t.flush()
    // Page 2 failed and is not asked for again; the next reach goes on to page 3.
    expect(listCalls(t).at(-1)!.fields.page).toBe('3')
  })

  // The states do not follow the order of the strip: tab 1 sends '2', while '1' belongs to the
  // last tab. Moving a tab means moving its state along with it.
  it.each([
    { tab: 0, status: '' },
    { tab: 1, status: '2' },
    { tab: 2, status: '6' },
    { tab: 3, status: '3' },
    { tab: 4, status: '4' },
    { tab: 5, status: '5' },
    { tab: 6, status: '1' },
  ])('tab $tab sends status "$status" from page 1, with the search kept', async ({ tab, status }) => {
    const { t, m } = await setup()
    m.state.shuru = '推拿'
    m.search()
    // Takes the counter past page 1, so that the reset by the tab change can be seen.
    m.onReachBottom()
    await t.flush()
    m.tabSelect(tab)
    // Checked before the flush: the tab and the page number change at once, without waiting for
    // the answer.
    expect(m.state).toMatchObject({ TabCur: tab, page: 1 })
    await t.flush()
    expect(listCalls(t).at(-1)!.fields).toMatchObject({ page: '1', status, project_name: '推拿' })
  })

  it('keeps the old orders on screen until the new tab answers', async () => {
    const { t, m } = await setup(orders(2))
    t.backend.hold(LIST)
    m.tabSelect(3)
    // The request is still out, so the two old orders must be there; clearing the list on the tap
    // would leave the area blank until the answer.
    expect(m.state.arr).toHaveLength(2)
    t.backend.held[0]!.resolve({ code: 1, data: orders(1, 50) })
    await t.flush()
    expect(m.state.arr.map((o) => o.id)).toEqual([50])
  })

  it('only the newest list is shown when answers cross', async () => {
    const { t, m } = await setup(orders(1))
    // Room for three requests: tab 1, its further page and tab 2. A reach is let through even
    // while the list's first page is under way.
    t.backend.hold(LIST, 3)
    m.tabSelect(1)
    m.onReachBottom() // a further page of tab 1
    m.tabSelect(2)
    const [tab1, tab1more, tab2] = t.backend.held
    tab2!.resolve({ code: 1, data: orders(1, 20) })
    await t.flush()
    // Both answers for tab 1 arrive after tab 2 is already shown. Neither may replace or extend
    // its list, and the spinner begun by tab 1's further page must not stay on.
    tab1!.resolve({ code: 1, data: orders(1, 10) })
    tab1more!.resolve({ code: 1, data: orders(1, 11) })
    await t.flush()
    expect(m.state.arr.map((o) => o.id)).toEqual([20])
    expect(m.state.zhuan).toBe(false)
  })

  // Valid indexes are the whole numbers 0 to 6: one value lies just below, one just above, and two
  // are not whole. The count of one is the mount's request.
  it.each([-1, 7, 1.5, NaN])('ignores a tab index %s outside the strip', async (i) => {
    const { t, m } = await setup()
    m.tabSelect(i)
    await t.flush()
    expect(m.state.TabCur).toBe(0)
    expect(listCalls(t)).toHaveLength(1)
  })

  it.each([
    { name: 'swiping right from "全部" wraps to "待接单"', from: 0, to: 6, status: '1' },
    { name: 'swiping left from "待接单" wraps to "全部"', from: 6, to: 0, status: '' },
    { name: 'swiping on to the next page', from: 2, to: 3, status: '3' },
  ])('$name', async ({ from, to, status }) => {
    const { t, m } = await setup()
    m.tabSelect(from)
    await t.flush()
    // The swipe area reports only the page it ended on, so wrapping round arrives as a plain jump
    // between 0 and 6 and must be taken like a step to a neighbour.
    m.swiped(to)
    await t.flush()
    expect(m.state.TabCur).toBe(to)
    expect(listCalls(t).at(-1)!.fields).toMatchObject({ page: '1', status })
  })

  it('the swipe area following a tapped tab loads once, while a second tap on a tab reloads', async () => {
    const { t, m } = await setup()
    m.tabSelect(4)
    // After a tap the swipe area moves to the same page and reports it. That index is already
    // current, so it must not load again: the mount and the tap make two requests.
    m.swiped(4)
    await t.flush()
    expect(listCalls(t)).toHaveLength(2)
    // A tap on the current tab does load, unlike a swipe report for it, and brings the count to
    // three.
    m.tabSelect(4)
    await t.flush()
    expect(listCalls(t)).toHaveLength(3)
  })

  it('the tab strip scrolls 60 px per tab', async () => {
    const { m } = await setup()
    m.tabSelect(5)
    // Tab 5 × 60 px = 300.
    expect(m.scrollLeft).toBe(300)
  })

  it('pull-down refresh on "待评价" with a search reloads page 1 of state 3; offline the orders on show stay', async () => {
    const { t, m } = await setup(orders(4))
    m.tabSelect(3)
    m.search('足疗')
    m.onReachBottom()
    await t.flush()
    const shown = m.state.arr.map((o) => o.id)
    expect(shown.length).toBeGreaterThan(0)
    t.backend.hold(LIST)
    // Set by hand, as if the customer had pulled the list down, so that the end of the refresh can
    // be seen to clear it.
    m.frame.refreshing = true
    m.onPullDownRefresh()
    expect(m.state.arr.map((o) => o.id)).toEqual(shown)
    expect(m.state.page).toBe(1)
    // The refresh gets no answer: the orders stay, but the refresh mark must still go, or it would
    // keep turning.
    t.backend.held[0]!.resolve('fail')
    await t.flush()
    expect(m.state.arr.map((o) => o.id)).toEqual(shown)
    expect(m.frame.refreshing).toBe(false)
    expect(listCalls(t).at(-1)!.fields).toMatchObject({ page: '1', status: '3', project_name: '足疗' })
  })

  it.each(['gxfb1', 'sxdd'] as const)('%s reloads page 1, also after the tab was hidden', async (ev) => {
    const { t, m } = await setup()
    m.onReachBottom()
    await t.flush()
    // Another tab is now on show, yet the order tab stays mounted and must go on listening for
    // these events.
    await t.open('/pages/index/index')
    t.kit.events.emit(ev)
    // The counter stood at 2 and is back at 1 as soon as the event is sent, before the answer.
    expect(m.state.page).toBe(1)
    await t.flush()
    expect(listCalls(t).at(-1)!.fields.page).toBe('1')
  })
})

describe('order list: shown again after the app changed an order', () => {
  // The event causes two loads: one at once, even while hidden, and one more on the next show,
  // because the first may have come too early to see the change. The second load is owed only
  // once.
  it('reloads once on the next show after gxfb1, with the state the backend has by then; a plain show does not', async () => {
    const { t, m } = await setup([anOrder({ id: 5, status: 0 })])
    await t.open('/pages/index/index')
    // the payment's sheet closed, the provider has not settled it yet: the reload on the event still sees it unpaid
    t.kit.events.emit('gxfb1')
    await t.flush()
    expect(m.state.arr.map((o) => o.status)).toEqual([0])
    // The order has moved from state 0 to 1 on the backend. Nothing tells the screen so; only the
    // next show can pick it up.
    t.backend.ok(LIST, [anOrder({ id: 5, status: 1 })])
    await t.open('/pages/index/order')
    await t.flush()
    expect(m.state.arr.map((o) => o.status)).toEqual([1])
    // Counted after the owed reload; leaving and returning once more must add nothing.
    const n = listCalls(t).length
    await t.open('/pages/index/index')
    await t.open('/pages/index/order')
    await t.flush()
    expect(listCalls(t)).toHaveLength(n)
  })
})

describe('order list: login gate', () => {
  it('asks on every show while nobody is signed in, and confirming opens the login', async () => {
    const t = createTestKit({ screens: { 'pages/index/order': OrderList } })
    // The list itself answers with code 1, so the dialog can only come from the probe's 10001.
    t.backend.on(LIST, (req: SeenRequest) => ('page' in req.fields ? { code: 1, data: [] } : { code: 10001, msg: '请先登录', data: '' }))
    await t.open('/pages/index/order')
    await t.flush()
    expect(t.backend.sent(LIST).filter((r) => !('page' in r.fields))[0]!.fields).toEqual({})
    expect(t.ui.modals).toEqual([expect.objectContaining({ title: '提示', content: '请登录后使用!', showCancel: false, tabBarFree: true })])
    // No dialog answer was queued, so the dialog counts as confirmed and the login page opens.
    expect(t.kit.nav.top()!.route.path).toBe('pages/denglu/denglu')

    // Leaves and comes back still signed out: the gate asks on each show, which makes a second
    // dialog.
    await t.open('/pages/index/index')
    await t.open('/pages/index/order')
    await t.flush()
    expect(t.ui.modals).toHaveLength(2)
    // the probe does not reload the list
    expect(listCalls(t)).toHaveLength(1)
  })

  // Only the signed-out code may raise the dialog. A failed or unreadable answer says nothing
  // about the sign-in, so a customer with a poor connection is not sent to log in.
  it.each([
    { name: 'signed in', reply: { code: 1, data: [] } },
    { name: 'code "1" as text', reply: { code: '1', data: [] } },
    { name: 'no answer', reply: 'fail' },
    { name: 'not JSON', reply: { raw: '<html>' } },
  ])('no dialog when $name', async ({ reply }) => {
    const t = createTestKit({ store: { token: 'tk', id: '7' }, screens: { 'pages/index/order': OrderList } })
    t.backend.on(LIST, reply)
    await t.open('/pages/index/order')
    await t.flush()
    expect(t.ui.modals).toEqual([])
  })

  it('"10001" as text counts as signed out', async () => {
    const t = createTestKit({ screens: { 'pages/index/order': OrderList } })
    // The code may come as text or as a number; a strict comparison with the number would miss
    // this one.
    t.backend.on(LIST, { code: '10001', data: [] })
    await t.open('/pages/index/order')
    await t.flush()
    expect(t.ui.modals[0]?.content).toBe('请登录后使用!')
  })

  it('leaves the dialog out for a tab the customer left before the probe answered, and closes it when the tab is left', async () => {
    const t = createTestKit({ screens: { 'pages/index/order': OrderList } })
    // Holds the resolver of the latest probe. Each show sends a new probe and replaces it, so
    // answer() settles the newest one.
    let answer!: () => void
    t.backend.on(LIST, (req: SeenRequest) =>
      'page' in req.fields ? { code: 1, data: [] } : new Promise((r) => (answer = () => r({ code: 10001, msg: '', data: '' }))),
    )
    await t.open('/pages/index/order')
    await t.open('/pages/index/index')
    // The probe answers when another tab is already on show; a dialog now would cover a page it
    // has nothing to do with.
    answer()
    await t.flush()
    expect(t.ui.modals).toEqual([])

    // Declining keeps the login page from opening, so the order tab stays on show until the test
    // leaves it.
    t.ui.modalAnswers.push(false)
    await t.open('/pages/index/order')
    answer()
    await t.flush()
    // The dialog is handed an abort signal tied to the show: still open while the tab is visible,
    // aborted once it is left, which closes the dialog.
    const signal = t.ui.modals[0]!.signal!
    expect(signal.aborted).toBe(false)
    await t.open('/pages/index/index')
    expect(signal.aborted).toBe(true)
  })
})

describe('order list: cancelling', () => {
  // Remarks are put before the question only in state 2, given as a number or as text. The parts
  // are joined with commas and the question comes last, so an empty list leaves no stray comma.
  it.each([
    { name: 'state 2 with two remarks', status: 2, remarks: ['扣除路费20元', '扣除服务费10%'], text: '扣除路费20元,扣除服务费10%,确定要取消订单吗?' },
    { name: 'state 2 with no entries', status: 2, remarks: [], text: '确定要取消订单吗?' },
    { name: 'state 2 as text', status: '2', remarks: ['扣除路费20元'], text: '扣除路费20元,确定要取消订单吗?' },
    { name: 'state 0 with remarks', status: 0, remarks: ['扣除路费20元'], text: '确定要取消订单吗?' },
    { name: 'state 1 with remarks', status: 1, remarks: ['扣除路费20元', '扣除服务费10%'], text: '确定要取消订单吗?' },
  ])('the dialog text: $name', async ({ status, remarks, text }) => {
    const { t, m } = await setup()
    t.backend.ok(WITHHOLD, remarks.map((remark) => ({ remark, money: 20 })))
    // Declines the dialog, so the text can be checked without a cancel being sent.
    t.ui.modalAnswers.push(false)
    // The row is copied with the status of the case, so the dialog text depends on the order
    // passed in and not on the one in the list.
    await m.quxiao(m.state.arr[0]!.id === undefined ? m.state.arr[0]! : { ...m.state.arr[0]!, status })
    expect(t.backend.last(WITHHOLD)!.fields).toEqual({ uid: '7', order_id: '1' })
    expect(t.ui.modals).toEqual([{ title: '提示', content: text, showCancel: true }])
    expect(t.backend.sent(CANCEL)).toEqual([])
  })

  it('a remark that is missing reads as empty', () => {
    // The missing remark still takes its place in the join, hence the leading comma; it must not
    // show up as the word undefined.
    expect(cancelQuestion(2, [{ remark: undefined }, { remark: '扣10元' }])).toBe(',扣10元,确定要取消订单吗?')
  })

  it('a refused getwithhold shows only its msg', async () => {
    const { t, m } = await setup()
    t.backend.on(WITHHOLD, { code: 0, msg: '订单不存在', data: [] })
    await m.quxiao(m.state.arr[0]!)
    expect(t.ui.toasts).toEqual(['订单不存在'])
    // Without the deductions the question would be incomplete, so a refusal ends the cancel before
    // the dialog.
    expect(t.ui.modals).toEqual([])
    expect(t.ui.loadingShown).toBe(false)
  })

  it('confirming cancels, says so and reloads page 1', async () => {
    const { t, m } = await setup()
    // Brings the counter to page 2, so the page 1 expected after the cancel shows a reload from
    // the start.
    m.onReachBottom()
    await t.flush()
    t.backend.ok(WITHHOLD, [])
    t.backend.ok(CANCEL, null)
    await m.quxiao(m.state.arr[1]!)
    // The order id is expected as a number here, while getwithhold above records it as text.
    expect(t.backend.last(CANCEL)!.fields).toEqual({ uid: '7', order_id: 2 })
    expect(t.ui.toasts).toEqual(['取消成功'])
    expect(t.ui.loadingShown).toBe(false)
    expect(m.state.page).toBe(1)
    expect(listCalls(t).at(-1)!.fields.page).toBe('1')
  })

  it.each([
    { name: 'refused', reply: { code: 0, msg: '当前状态不可取消', data: null }, toasts: ['当前状态不可取消'] },
    { name: 'no answer', reply: 'fail', toasts: [] },
  ])('a cancel $name leaves the list alone', async ({ reply, toasts }) => {
    const { t, m } = await setup()
    t.backend.ok(WITHHOLD, [])
    t.backend.on(CANCEL, reply)
    await m.quxiao(m.state.arr[0]!)
    expect(t.ui.toasts).toEqual(toasts)
    expect(t.ui.loadingShown).toBe(false)
    // Still only the mount's request: a cancel that did not go through gives no reason to reload.
    expect(listCalls(t)).toHaveLength(1)
  })

  // After no answer the cancel may or may not have been carried out, so the retry repeats its key
  // and the backend can recognise it. A refusal is an answer and settles the attempt, so the next
  // try gets a new key, as does another order.
  it.each([
    { name: 'a retry after no answer is the same cancel', first: 'fail', row: 0, same: true },
    { name: 'a retry after a refusal is a new one', first: { code: 0, msg: '当前状态不可取消', data: null }, row: 0, same: false },
    { name: "another order's cancel after no answer is a new one", first: 'fail', row: 1, same: false },
  ])('sends one idempotency key per cancel: $name', async ({ first, row, same }) => {
    const { t, m } = await setup()
    m.onReachBottom()
    await t.flush()
    t.backend.ok(WITHHOLD, [])
    // The first cancel gets the reply of the case, the second succeeds.
    t.backend.next(CANCEL, first, { code: 1, msg: '', data: null })
    await m.quxiao(m.state.arr[0]!)
    await m.quxiao(m.state.arr[row]!)
    const [a, b] = t.backend.sent(CANCEL).map((r) => r.headers['Idempotency-Key'])
    expect(a).toMatch(/^[0-9a-f]{32}$/)
    expect(b).toMatch(/^[0-9a-f]{32}$/)
    expect(a === b).toBe(same)
  })

  it('no answer to getwithhold shows nothing and asks nothing', async () => {
    const { t, m } = await setup()
    // No reply is set up for getwithhold, which counts as no answer: the cancel stops there
    // silently and takes the loading layer away.
    await m.quxiao(m.state.arr[0]!)
    expect(t.ui.toasts).toEqual([])
    expect(t.ui.modals).toEqual([])
    expect(t.ui.loadingShown).toBe(false)
  })

  it('a second tap while a cancel is under way is ignored', async () => {
    const { t, m } = await setup()
    t.backend.hold(WITHHOLD)
    // Not awaited, so the first cancel is still waiting for getwithhold when the second tap comes;
    // the second returns at once without a request.
    const first = m.quxiao(m.state.arr[0]!)
    await m.quxiao(m.state.arr[0]!)
    expect(t.backend.sent(WITHHOLD)).toHaveLength(1)
    t.backend.held[0]!.resolve({ code: 1, data: [] })
    // Queued before the first cancel goes on, since its dialog opens as soon as the held answer is
    // taken in.
    t.ui.modalAnswers.push(false)
    await first
  })
})

describe('order list: deleting', () => {
  it('asks, deletes and reloads page 1', async () => {
    const { t, m } = await setup()
    t.backend.ok(DELETE, null)
    await m.shanchu(m.state.arr[0]!)
    expect(t.ui.modals).toEqual([{ title: '提示', content: '确定删除该订单吗?', showCancel: true }])
    expect(t.backend.last(DELETE)!.fields).toEqual({ uid: '7', order_id: 1 })
    expect(t.ui.toasts).toEqual(['操作成功'])
    // One request from the mount and one from the reload after the delete.
    expect(listCalls(t)).toHaveLength(2)
  })

  it('取消 in the dialog sends nothing', async () => {
    const { t, m } = await setup()
    t.ui.modalAnswers.push(false)
    await m.shanchu(m.state.arr[0]!)
    expect(t.backend.sent(DELETE)).toEqual([])
  })

  it('no answer to the delete shows nothing, takes the loading layer away and keeps the list', async () => {
    const { t, m } = await setup()
    t.backend.on(DELETE, 'fail')
    await m.shanchu(m.state.arr[0]!)
    expect(t.ui.toasts).toEqual([])
    expect(t.ui.loadingShown).toBe(false)
    expect(m.state.arr).toHaveLength(2)
    expect(listCalls(t)).toHaveLength(1)
  })

  it('a second tap while a delete is under way is ignored, and a tap after it ends asks again', async () => {
    const { t, m } = await setup()
    t.backend.hold(DELETE)
    const first = m.shanchu(m.state.arr[0]!)
    // Lets the first tap get through its dialog, so the delete itself is what is under way at the
    // second tap.
    await t.flush()
    // Ignored before the dialog, not after it: the number of dialogs stays at one.
    await m.shanchu(m.state.arr[0]!)
    expect(t.ui.modals).toHaveLength(1)
    t.backend.held[0]!.resolve({ code: 1, data: null })
    await first
    t.ui.modalAnswers.push(false)
    // The first delete has ended, so the guard is free again and the tap asks. It is declined,
    // which is why the count of deletes stays at one.
    await m.shanchu(m.state.arr[0]!)
    expect(t.ui.modals).toHaveLength(2)
    expect(t.backend.sent(DELETE)).toHaveLength(1)
  })

  it('a refusal shows its msg and keeps the list', async () => {
    const { t, m } = await setup()
    t.backend.on(DELETE, { code: 0, msg: '订单未完成,不能删除' })
    await m.shanchu(m.state.arr[0]!)
    expect(t.ui.toasts).toEqual(['订单未完成,不能删除'])
    expect(t.ui.loadingShown).toBe(false)
    expect(listCalls(t)).toHaveLength(1)
  })
})

describe('order list: buttons and cards', () => {
  // The path for ewm holds its own ? and &, so it must be encoded in the link; otherwise the page
  // would get it cut off at the & and a stray s parameter.
  it.each([
    { action: 'pingjia', path: 'pages/pingjia/pingjia', query: { id: '5' } },
    { action: 'ewm', path: 'pages/ewm/ewm', query: { ewm: '/upload/ewm/a.png?v=1&s=2' } },
    { action: 'xuanjs', path: 'pages/xuanjs/xuanjs', query: { id: '5' } },
    { action: 'zhifu', path: 'pages/zhifu/zhifu2', query: { id: '5' } },
    { action: 'jiazhong', path: 'pages/zhifu/zhifu4', query: { id: '5' } },
  ] as const)('"$action" opens $path over the list', async ({ action, path, query }) => {
    const { t, m } = await setup([anOrder({ id: 5, erweima: '/upload/ewm/a.png?v=1&s=2' })])
    m.act(action, m.state.arr[0]!)
    await t.flush()
    // The stack holds just the page opened over the tab, and the number 5 arrives in its query as
    // text.
    expect(t.kit.nav.stack.map((e) => [e.route.path, e.query])).toEqual([[path, query]])
  })

  // The form is filled from the order read in full and not from the list row, which was set up
  // with no more than its id and state. The phone number of that answer is not passed on.
  it.each([
    {
      name: 'opens the order form with the order read in full',
      reply: { code: 1, msg: '', data: anOrderDetail({ status: 4, project_id: 3, address: '南大街100号', address1: '3号楼501', js: { phone: '139', id: 12, name: '李师傅' } }) },
      top: ['pages/index/callservice', { id: '3', ddzz: '南大街100号', xxdz: '3号楼501', jsid: '12', jsname: '李师傅' }],
      toasts: [],
    },
    { name: 'a refusal shows its words and opens nothing', reply: { code: 0, msg: '订单不存在', data: null }, top: undefined, toasts: ['订单不存在'] },
    { name: 'an order without its project opens nothing', reply: { code: 1, msg: '', data: anOrderDetail({ status: 4 }) }, top: undefined, toasts: [] },
  ])('"再来一单" $name', async ({ reply, top, toasts }) => {
    const { t, m } = await setup([anOrder({ id: 5, status: 4 })])
    t.backend.on('/api/jsOrder/getInfo', reply)
    await m.act('again', m.state.arr[0]!)
    await t.flush()
    expect(t.backend.last('/api/jsOrder/getInfo')!.fields).toEqual({ uid: '7', order_id: '5', call_id: '' })
    // Undefined when nothing was opened, and the check below passes that on to match the cases
    // that expect no page.
    const pushedTop = t.kit.nav.stack.at(-1)
    expect(pushedTop && [pushedTop.route.path, pushedTop.query]).toEqual(top)
    expect(t.ui.toasts).toEqual(toasts)
  })

  it('the card opens the details', async () => {
    const { t, m } = await setup([anOrder({ id: 9 })])
    m.xiangqing(m.state.arr[0]!)
    await t.flush()
    expect(t.kit.nav.top()!.route.path).toBe('pages/ddxq/ddxq')
    expect(t.kit.nav.top()!.query).toEqual({ id: '9' })
  })

  // The distance is shown in states 2 and 6 only, and a distance of 0 still reads '0km' instead of
  // counting as missing. State and type may be text. The time is given in seconds: 1704157260 is
  // 01:01 in UTC and is shown as 09:01, eight hours ahead.
  it.each([
    { name: 'state 2 shows the distance', o: { status: 2, distance: 3.2 }, want: { label: '待服务', distance: '3.2km' } },
    { name: 'state 6 shows the distance', o: { status: '6', distance: 0 }, want: { label: '进行中', distance: '0km' } },
    { name: 'state 3 shows none', o: { status: 3, distance: 3.2 }, want: { label: '待评价', distance: '' } },
    { name: 'a real-time order', o: { type: 1 }, want: { realTime: true } },
    { name: 'an appointment', o: { type: '2' }, want: { realTime: false } },
    { name: 'an unknown state: no label, no buttons', o: { status: 9 }, want: { label: '', buttons: [] } },
    {
      name: 'address joined, dashed time',
      o: { province: '广东省', city: '广州市', district: '海珠区', address: '新港中路1号', create_time: 1704157260 },
      want: { address: '广东省广州市海珠区新港中路1号', time: '2024-01-02 09:01' },
    },
  ])('card: $name', async ({ o, want }) => {
    const { m } = await setup([anOrder(o as never)])
    // Only the fields named in a case are compared, so each row checks one rule and leaves the
    // rest of the card open.
    expect(card(m.state.arr[0]!)).toMatchObject(want)
  })
})

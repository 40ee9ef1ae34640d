/*
 * Checks the rating screen from its visit request on load to the return after a recorded rating,
 * on fake timers so that the 2000 ms wait can be stepped through. setUp() puts an order screen
 * beneath the rating, which gives the way back somewhere to land, and collects gxfb1 events in
 * heard. The submitting cases set scores or a comment, call tj() and compare requests, toasts,
 * events and the top screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Page } from '../../kit/page'
import { scoreAt } from '../../kit/star-rating'
import { createTestKit, type TestKit } from '../../test/kit'
import Pingjia, { FIRST_COMMENT } from './pingjia'

const RATE = '/api/jsOrder/setJsScore'
const VISIT = '/api/tuiguang/qeCode'

/**
 * Both answers are scripted before the rating opens, since onLoad sends the visit at once.
 * Listening starts after that, so heard holds only events sent from then on.
 */
async function setUp() {
  const t = createTestKit({ store: { token: 'tk', id: '7' }, screens: { 'pages/index/order': Page, 'pages/pingjia/pingjia': Pingjia } })
  t.backend.ok(RATE, null, '评价成功')
  t.backend.ok(VISIT, null)
  await t.open('/pages/index/order')
  const m = await t.open<Pingjia>('/pages/pingjia/pingjia?id=88')
  const heard: unknown[] = []
  t.kit.events.on('gxfb1', (p) => heard.push(p))
  return { t, m, heard }
}

const top = (t: TestKit) => t.kit.nav.top()?.route.path

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('rating: loading', () => {
  it('asks the promotion host once, with the session headers and the uid, and shows nothing of its answer', async () => {
    const { t, m } = await setUp()
    const sent = t.backend.sent(VISIT)
    expect(sent).toHaveLength(1)
    expect(sent[0]!.url).toMatch(/^http:\/\/promo\.test\/api\/tuiguang\/qeCode\?/)
    expect(sent[0]!.fields).toEqual({ uid: '7' })
    expect(sent[0]!.headers).toMatchObject({ 'XX-Token': 'tk', 'XX-Device-Type': 'web' })
    // Another show of the same screen: the visit is sent from onLoad, so the count must stay at
    // one.
    m.onShow()
    await t.flush()
    expect(t.backend.sent(VISIT)).toHaveLength(1)
    expect(t.ui.toasts).toEqual([])
  })

  it('a refused or missing promotion answer changes nothing', async () => {
    const t = createTestKit({ store: { token: 'tk', id: '7' }, screens: { 'pages/pingjia/pingjia': Pingjia } })
    t.backend.on(VISIT, { code: 0, msg: '活动已结束', data: null })
    const m = await t.open<Pingjia>('/pages/pingjia/pingjia?id=88')
    expect(t.ui.toasts).toEqual([])
    // Compares the whole state, so neither the refusal nor its msg may reach a field.
    expect(m.state).toEqual({ id: '88', punctualNum: 0, serviceNum: 0, scoreNum: 0, yj: FIRST_COMMENT })
  })
})

describe('rating: submitting', () => {
  it('at once: the three scores 0 and the first comment', async () => {
    const { t, m } = await setUp()
    await m.tj()
    expect(t.backend.sent(RATE).map((r) => r.fields)).toEqual([
      { uid: '7', order_id: '88', times: 0, manner: 0, jishu: 0, content: FIRST_COMMENT },
    ])
  })

  it('sends the scores the star inputs set, each under its own name', async () => {
    const { t, m } = await setUp()
    // The expected scores fit one star per 40 of the 200: 40 gives 1, 100 is 2.5 stars and counts
    // as 3, and 200 gives 5.
    m.pick('punctualNum', scoreAt(40, 200)!)
    m.pick('serviceNum', scoreAt(100, 200)!)
    m.pick('scoreNum', scoreAt(200, 200)!)
    // pick() drops a name that is not in SCORES, so no new key may appear on the state.
    m.pick('unknown', 4)
    await m.tj()
    expect(t.backend.last(RATE)!.fields).toMatchObject({ times: 1, manner: 3, jishu: 5 })
    expect(m.state).not.toHaveProperty('unknown')
  })

  // Blanks count as empty because tj() trims before comparing; it returns ahead of both the
  // request and the event.
  it.each(['', '   '])('an empty comment (%j) gives "请填写您的评价" and sends nothing', async (text) => {
    const { t, m, heard } = await setUp()
    m.setYj(text)
    await m.tj()
    expect(t.ui.toasts).toEqual(['请填写您的评价'])
    expect(t.backend.sent(RATE)).toEqual([])
    expect(heard).toEqual([])
  })

  it('keeps a comment to 100 characters, counting an emoji as one', async () => {
    const { m } = await setUp()
    // 99 characters and the emoji make exactly 100, so '多余' is cut. The emoji takes two UTF-16
    // units, so the result has length 101; spreading it below counts characters instead.
    m.setYj('好'.repeat(99) + '😀' + '多余')
    expect([...m.state.yj]).toHaveLength(100)
    expect(m.state.yj.endsWith('😀')).toBe(true)
    m.setYj('师傅很准时')
    expect(m.state.yj).toBe('师傅很准时')
  })

  it('recorded: the msg, gxfb1, and 2000 ms later back to the order list', async () => {
    const { t, m, heard } = await setUp()
    await m.tj()
    expect(t.ui.toasts).toEqual(['评价成功'])
    expect(heard).toEqual([{ msg: '页面更新' }])
    // One millisecond short of the delay the rating must still be on top; the next step completes
    // the 2000.
    await vi.advanceTimersByTimeAsync(1999)
    expect(top(t)).toBe('pages/pingjia/pingjia')
    await vi.advanceTimersByTimeAsync(1)
    expect(top(t)).toBe('pages/index/order')
  })

  it('refused: the msg, gxfb1 all the same, and the screen stays with what was typed', async () => {
    const { t, m, heard } = await setUp()
    // Takes the place of the standing success for one request only.
    t.backend.next(RATE, { code: 0, msg: '该订单已评价，请勿重复评价', data: null })
    m.pick('scoreNum', 4)
    m.setYj('很好')
    await m.tj()
    expect(t.ui.toasts).toEqual(['该订单已评价，请勿重复评价'])
    // tj() emits before it looks at a.ok, which is why a refusal is heard as well.
    expect(heard).toEqual([{ msg: '页面更新' }])
    await vi.advanceTimersByTimeAsync(5000)
    expect(top(t)).toBe('pages/pingjia/pingjia')
    expect(m.state).toMatchObject({ scoreNum: 4, yj: '很好' })
  })

  it('no answer: nothing shown, nobody told, and the customer may submit again', async () => {
    const { t, m, heard } = await setUp()
    // Without an answer tj() returns before the toast and the event. The second call must get
    // through to the backend, so the failed one may not keep the 'rate' action closed.
    t.backend.next(RATE, 'fail')
    await m.tj()
    expect(t.ui.toasts).toEqual([])
    expect(heard).toEqual([])
    await m.tj()
    expect(t.backend.sent(RATE)).toHaveLength(2)
  })

  it('a double tap sends one rating, and none after it was recorded', async () => {
    const { t, m } = await setUp()
    // The held answer keeps the first tj() pending, so the second call meets a rating still under
    // way and ends without sending. The third comes after the rating was recorded but before the
    // 2000 ms are over, and must send nothing either.
    t.backend.hold(RATE)
    const first = m.tj()
    await m.tj()
    expect(t.backend.sent(RATE)).toHaveLength(1)
    t.backend.held[0]!.resolve({ code: 1, msg: '评价成功', data: null })
    await first
    await m.tj()
    expect(t.backend.sent(RATE)).toHaveLength(1)
  })

  it('an answer after the screen was left goes back no further', async () => {
    const { t, m } = await setUp()
    t.backend.hold(RATE)
    const rating = m.tj()
    await t.flush()
    // Leaves the rating while its answer is still out. The late answer still shows its toast, but
    // the delayed back step must not run, as it would then act on the order list.
    m.fanhui()
    await t.flush()
    t.backend.held[0]!.resolve({ code: 1, msg: '评价成功', data: null })
    await rating
    await vi.advanceTimersByTimeAsync(2000)
    expect(top(t)).toBe('pages/index/order')
    expect(t.ui.toasts).toEqual(['评价成功'])
  })
})

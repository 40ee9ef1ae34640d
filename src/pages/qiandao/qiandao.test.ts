/*
 * Checks the sign-in calendar: which days are marked, the span it offers, and what a chosen day
 * sends and reloads. The clock is set to 10 March 2026, 09:30 local time, because the range is
 * computed from the current date when the screen is created. open() scripts the signed days first,
 * since onLoad fetches them at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestKit } from '../../test/kit'
import Qiandao, { dayKey, MONTHS_BACK } from './qiandao'

const SIGNS = '/api/userSignIn/getUserSign'
const ADD = '/api/userSignIn/addPost'

beforeEach(() => {
  vi.useFakeTimers()
  // Date counts months from 0, so 2 is March here and in the days checked below.
  vi.setSystemTime(new Date(2026, 2, 10, 9, 30))
})
afterEach(() => vi.useRealTimers())

async function open(days: unknown[] = [{ sign_day: '2026-03-08' }, { sign_day: '2026-03-09' }]) {
  const t = createTestKit({ store: { token: 'tk', id: '7' }, screens: { 'pages/qiandao/qiandao': Qiandao } })
  t.backend.ok(SIGNS, days)
  const m = await t.open<Qiandao>('/pages/qiandao/qiandao')
  return { t, m }
}

describe('sign-in', () => {
  it('marks the signed days it loaded, as the backend wrote them', async () => {
    const { t, m } = await open()
    expect(t.backend.sent(SIGNS).map((r) => r.fields)).toEqual([{ uid: '7' }])
    expect(m.state.list).toEqual(['2026-03-08', '2026-03-09'])
    expect([8, 9, 10].map((d) => m.marked(new Date(2026, 2, d)))).toEqual([true, true, false])
  })

  it('spans from a year back to the end of this month, so today and the past can be chosen', async () => {
    const { m } = await open()
    // 3 - 11 + 12 gives 4, so the expected key is 2025-04-01. The literal 0 in front fits only
    // while that month has one digit.
    expect(dayKey(m.range.min)).toBe(`2025-0${3 - MONTHS_BACK + 12}-01`)
    expect(dayKey(m.range.max)).toBe('2026-03-31')
  })

  it('any day chosen sends one sign-in without the day; after success the marks are loaded again, with no toast', async () => {
    const { t, m } = await open()
    t.backend.ok(ADD, null)
    // Queued for the reload that follows an accepted sign-in; the added third day shows that the
    // list was really fetched again.
    t.backend.next(SIGNS, { code: 1, msg: '', data: [{ sign_day: '2026-03-08' }, { sign_day: '2026-03-09' }, { sign_day: '2026-03-10' }] })
    await m.day_change_fun()
    expect(t.backend.sent(ADD).map((r) => r.fields)).toEqual([{}])
    expect(m.marked(new Date(2026, 2, 10))).toBe(true)
    expect(t.ui.toasts).toEqual([])
  })

  it("a refusal shows the backend's words and leaves the marks as they were", async () => {
    const { t, m } = await open()
    t.backend.on(ADD, { code: 0, msg: '今天已经签到过了，明天再来吧', data: null })
    await m.day_change_fun()
    expect(t.ui.toasts).toEqual(['今天已经签到过了，明天再来吧'])
    // The one request is the load on opening; a second would mean a reload after the refusal.
    expect(t.backend.sent(SIGNS)).toHaveLength(1)
    expect(m.state.list).toEqual(['2026-03-08', '2026-03-09'])
  })

  it('no answer to the sign-in: nothing shown, marks kept', async () => {
    const { t, m } = await open()
    // No answer is scripted for the sign-in here, so accepted() turns the result down before any
    // reload.
    await m.day_change_fun()
    expect(t.ui.toasts).toEqual([])
    expect(m.state.list).toHaveLength(2)
  })

  it('a month change is kept and asks nothing', async () => {
    const { t, m } = await open()
    m.date_change_fun('2026年2月')
    expect(m.state.date).toBe('2026年2月')
    expect(t.backend.requests).toHaveLength(1)
  })

  it('an answer without a list marks nothing; records without a day are left out', async () => {
    const { m } = await open({ sign_day: '2026-03-08' } as never)
    expect(m.state.list).toEqual([])
    // Only the third record has a usable sign_day: null and a missing one are dropped, and
    // 20260305 stays a number instead of becoming text.
    const again = await open([{ sign_day: null }, { day: '2026-03-01' }, { sign_day: 20260305 }])
    expect(again.m.state.list).toEqual([20260305])
  })
})

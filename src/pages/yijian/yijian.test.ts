/*
 * Drives the feedback screen through its submit method against a simulated backend and a fake
 * clock. The cases follow one text from the empty check through the request to the timed way back,
 * and show that a failed submission leaves the screen ready for another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Page } from '../../kit/page'
import { createTestKit } from '../../test/kit'
import Yijian from './yijian'

async function open() {
  const t = createTestKit({ store: { token: 'tk', id: '7' }, screens: { 'pages/yijian/yijian': Yijian, 'pages/use/use': Page } })
  await t.kit.nav.start()
  // Gives the way back a screen to land on; the accepted case ends here.
  await t.kit.nav.switchTab('/pages/use/use')
  const m = await t.open<Yijian>('/pages/yijian/yijian')
  return { t, m }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('feedback', () => {
  it('an empty text: "请填写意见", nothing sent', async () => {
    const { t, m } = await open()
    await m.jiedan2()
    expect(t.ui.toasts).toEqual(['请填写意见'])
    expect(t.backend.sent('/api/user/addIdea')).toHaveLength(0)
  })

  it('an accepted opinion shows the msg and goes back 2000 ms later; a second tap meanwhile sends nothing', async () => {
    const { t, m } = await open()
    t.backend.ok('/api/user/addIdea', null, '提交成功')
    // Blanks count as text: the check compares with '' and does not trim, so three spaces are sent
    // as they are.
    m.state.yj = '   '
    await m.jiedan2()
    // The first submission has already resolved here, so the guard has to last until the screen
    // leaves.
    await m.jiedan2()
    expect(t.backend.sent('/api/user/addIdea').map((r) => r.fields)).toEqual([{ uid: '7', idea: '   ' }])
    expect(t.ui.toasts).toEqual(['提交成功'])
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.kit.nav.top()!.route.path).toBe('pages/yijian/yijian')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.kit.nav.top()!.route.path).toBe('pages/use/use')
  })

  it.each([
    { name: 'a refusal', reply: { code: 0, msg: '意见不能超过2000个字', data: null }, toasts: ['意见不能超过2000个字'] },
    { name: 'no answer', reply: 'fail', toasts: [] },
  ])('$name keeps the text and the screen for another try', async ({ reply, toasts }) => {
    const { t, m } = await open()
    t.backend.on('/api/user/addIdea', reply)
    m.state.yj = '很好用'
    await m.jiedan2()
    // Well past the 2000 ms leave delay, so a leave scheduled by mistake would show.
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.ui.toasts).toEqual(toasts)
    expect(m.state.yj).toBe('很好用')
    expect(t.kit.nav.top()!.route.path).toBe('pages/yijian/yijian')
    await m.jiedan2()
    expect(t.backend.sent('/api/user/addIdea')).toHaveLength(2)
  })
})

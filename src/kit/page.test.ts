/*
 * Exercises a screen model under a real Navigator: its actions, its state once closed, and the
 * requests of its opening. The form's action stays pending until the test releases it, so the
 * screen can be closed or the clock moved at a chosen point. Results are read from the stack, the
 * loading layer, the toasts and a counter of runs. Time is faked, so a delay is checked 1 ms
 * before its end and again at it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive, toRaw } from 'vue'
import { createTestKit } from '../test/kit'
import type { Route } from './navigator'
import { Page } from './page'

/** A screen with nested state and an action whose request the test answers. */
class Form extends Page {
  /**
   * `sent` goes up inside the job, so it counts runs that began; a call dropped by `once` leaves
   * it alone.
   */
  readonly state = this.reactive({ list: [] as { name: string }[], nested: { x: 0 }, sent: 0 })
  release: (() => void) | undefined
  send(o: { loading?: true; hold?: number; leave?: boolean; late?: boolean; back?: number; land?: number } = {}) {
    // The job runs up to its wait within the call itself, so `release` is set as soon as `send`
    // returns. `o` serves twice: `once` reads `loading` and `hold`, the job reads the rest.
    return this.once('send', async (act) => {
      this.state.sent++
      if (o.late) act.loading()
      await new Promise<void>((done) => (this.release = done))
      if (o.leave) act.leaving()
      if (o.back !== undefined) act.leave(o.back, () => this.fanhui())
      if (o.land !== undefined) act.land(o.land, '/pages/index/index')
      return 'done'
    }, o)
  }
  check(a: Parameters<Page['accepted']>[0]) {
    return this.accepted(a)
  }
}

const routes: Route[] = [
  { path: 'pages/index/index', title: '', tab: '首页', quits: true, pull: false, barOff: false },
  { path: 'pages/x/below', title: '', quits: false, pull: false, barOff: false },
  { path: 'pages/x/form', title: '', quits: false, pull: false, barOff: false },
]

async function open() {
  const t = createTestKit({ routes, screens: { 'pages/x/form': Form } })
  await t.kit.nav.start()
  await t.open('/pages/x/below')
  return { t, m: await t.open<Form>('/pages/x/form') }
}

/**
 * Pushed pages only: tab pages are kept apart, so landing on a tab reads as an empty list.
 */
const stack = (t: Awaited<ReturnType<typeof open>>['t']) => t.kit.nav.stack.map((e) => e.route.path)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a page action', () => {
  it('runs once at a time: a second tap while it is under way does nothing; after it ends it runs again', async () => {
    const { m } = await open()
    const first = m.send()
    expect(await m.send()).toBeUndefined()
    m.release!()
    expect(await first).toBe('done')
    void m.send()
    expect(m.state.sent).toBe(2)
  })

  it('holds the loading layer and itself for the hold after it ends, also when the screen has closed meanwhile', async () => {
    const { t, m } = await open()
    const run = m.send({ loading: true, hold: 2000 })
    expect(t.ui.loadingShown).toBe(true)
    m.release!()
    await run
    // Closing the page cancels its own timers, but the hold was set through `outlive`, which the
    // page does not end, so the layer still hides at 2000 ms.
    await t.kit.nav.back()
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.ui.loadingShown).toBe(true)
    void m.send()
    expect(m.state.sent).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.ui.loadingShown).toBe(false)
  })

  // No time passes between the two sends, so `again` tells whether the name was freed when the
  // first run ended: 2 means freed at once, 1 means still held.
  it.each([
    { name: 'with no loading layer nothing is held', o: { hold: 2000 }, again: 2 },
    { name: 'a layer shown part-way is held', o: { hold: 2000, late: true }, again: 1 },
    { name: 'a screen on its way out takes no second run', o: { leave: true }, again: 1 },
  ])('$name', async ({ o, again }) => {
    const { m } = await open()
    const run = m.send(o)
    m.release!()
    await run
    void m.send()
    expect(m.state.sent).toBe(again)
  })

  it('leaving after a success moves the screen on after the delay, and takes no second run meanwhile', async () => {
    const { t, m } = await open()
    const run = m.send({ back: 1000 })
    m.release!()
    await run
    void m.send()
    await vi.advanceTimersByTimeAsync(999)
    expect(stack(t)).toEqual(['pages/x/below', 'pages/x/form'])
    await vi.advanceTimersByTimeAsync(1)
    expect(stack(t)).toEqual(['pages/x/below'])
    expect(m.state.sent).toBe(1)
  })

  // Before the answer, `leave` finds the page closed and sets no timer; during the wait, closing
  // at 500 of the 1000 ms cancels the timer already set. A back made anyway would take
  // `pages/x/below` off the stack.
  it.each([
    { name: 'before the answer', backAt: 'pending' },
    { name: 'while it waits to leave', backAt: 'waiting' },
  ])('a screen the customer left $name moves nothing: the screen beneath stays', async ({ backAt }) => {
    const { t, m } = await open()
    const run = m.send({ back: 1000 })
    if (backAt === 'pending') await t.kit.nav.back()
    m.release!()
    await run
    if (backAt === 'waiting') {
      await vi.advanceTimersByTimeAsync(500)
      await t.kit.nav.back()
    }
    await vi.advanceTimersByTimeAsync(5000)
    expect(stack(t)).toEqual(['pages/x/below'])
  })

  // Unlike `leave`, `land` sets its timer even on a closed page, and the tab switch then closes
  // `pages/x/below` as well.
  it('landing on a tab after a success lands there after the delay, also when the customer left the screen first', async () => {
    const { t, m } = await open()
    const run = m.send({ land: 1000 })
    await t.kit.nav.back()
    m.release!()
    await run
    await vi.advanceTimersByTimeAsync(999)
    expect(stack(t)).toEqual(['pages/x/below'])
    await vi.advanceTimersByTimeAsync(1)
    expect(stack(t)).toEqual([])
    expect(t.kit.nav.top()!.route.path).toBe('pages/index/index')
  })

  it.each([
    { name: 'accepted', a: { code: 1, ok: true, msg: '好', data: null }, ok: true, toasts: [] },
    { name: 'refused with words', a: { code: 0, ok: false, msg: '余额不足', data: null }, ok: false, toasts: ['余额不足'] },
    { name: 'refused without words', a: { code: 0, ok: false, msg: '', data: null }, ok: false, toasts: [] },
    { name: 'no answer', a: undefined, ok: false, toasts: [] },
  ])('an answer $name: accepted is $ok', async ({ a, ok, toasts }) => {
    const { t, m } = await open()
    expect(m.check(a)).toBe(ok)
    expect(t.ui.toasts).toEqual(toasts)
  })
})

describe('the state of a closed page', () => {
  it('while open, a list grown again and again holds its rows as state, not wrapped once more per growth', async () => {
    const { m } = await open()
    // Kept in a variable to look its proxy up later: Vue's `reactive` gives the same proxy for the
    // same object, so an extra wrapper would fail the identity check.
    const first = { name: 'a' }
    m.state.list = m.state.list.concat([first])
    for (const name of ['b', 'c', 'd']) m.state.list = m.state.list.concat([{ name }])
    // one reactive layer over the row itself, however many times the list grew
    expect(toRaw(m.state.list)[0]).toBe(reactive(first))
    expect(m.state.list.map((r) => r.name)).toEqual(['a', 'b', 'c', 'd'])
  })

  it('takes no writes, at any depth, while reading the same objects as before', async () => {
    const { t, m } = await open()
    const s = m.state
    s.list.push({ name: 'a' })
    expect(s.list).toBe(s.list)
    // Taken while the page is open: a guard asks the page's `closed` at each write, so a reference
    // held from before is stopped too.
    const row = s.list[0]!
    await t.kit.nav.back()
    s.list.push({ name: 'late' })
    s.nested.x = 5
    row.name = 'late'
    s.sent = 9
    expect(JSON.parse(JSON.stringify(s))).toEqual({ list: [{ name: 'a' }], nested: { x: 0 }, sent: 0 })
  })
})

describe('the requests of an opening', () => {
  /** A screen that asks at its opening: what it sends is counted. */
  class Asker extends Page {
    /**
     * Static, so every instance adds to one list; the test empties it before use.
     */
    static sent: string[] = []
    override onLoad() {
      this.soon(() => Asker.sent.push(this.route.path))
    }
  }

  it('go at once on the first screen, and after its first frame on a screen opened later; never from a screen closed before', async () => {
    Asker.sent = []
    const t = createTestKit({ routes, screens: { 'pages/index/index': Asker, 'pages/x/form': Asker } })
    let paint: () => void = () => undefined
    // Each call replaces `paint`, so calling it releases the frame asked for last.
    const frame = vi.spyOn(t.kit.device.display, 'afterPaint').mockImplementation(() => new Promise<void>((r) => (paint = r)))
    await t.kit.nav.start()
    // the first screen's answers may wait in the page, and its first paint waits for them
    expect(Asker.sent).toEqual(['pages/index/index'])
    await t.open('/pages/x/form')
    expect(Asker.sent).toEqual(['pages/index/index'])
    paint()
    // Two microtask turns are needed: the first settles the promise of `painted`, the second runs
    // the callback `afterPaint` chained on it.
    await Promise.resolve()
    await Promise.resolve()
    expect(Asker.sent).toEqual(['pages/index/index', 'pages/x/form'])
    // This screen closes before its frame is painted, so its `painted` promise stays unsettled and
    // the count remains 2.
    await t.open('/pages/x/form')
    await t.kit.nav.back()
    paint()
    await Promise.resolve()
    await Promise.resolve()
    expect(Asker.sent).toHaveLength(2)
    frame.mockRestore()
  })
})

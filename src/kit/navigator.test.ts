/*
 * Drives the navigator through a test kit whose screens are recording pages, and checks what each
 * move leaves behind. Most routes load a page that writes its lifecycle calls to one shared log,
 * so the order of events across several screens can be compared as a single list. Other routes
 * hold their load open until the test releases it, reject it a set number of times, or yield a
 * page that throws, to reach the states between a tap and an open screen. Results are read from
 * the navigator's stack and tabs, the kit's timer and subscription counts, and the test device's
 * records of addresses, titles and quits. The log is static and outlives a test, so it has to be
 * emptied before a kit starts wherever its contents are compared.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestKit } from '../test/kit'
import { Page } from './page'
import { StandIn } from './stand-in'
import type { Route } from './navigator'
import { resolvePath, splitUrl, withQuery } from './query'

/** A page that records its life and what it heard. */
class Probe extends Page {
  /**
   * Static, so that lines from different page instances interleave in the order they happened; a
   * per-instance log could not show that one screen hides before the next loads.
   */
  static log: string[] = []
  /**
   * `heard` counts deliveries from the event bus and `value` is written by a test after the screen
   * has closed; both go through the page's own reactive state, whose behaviour after closing is
   * part of what is checked.
   */
  readonly state = this.reactive({ heard: 0, value: '' })
  /**
   * Subscribing in `onLoad` and not at construction matters: a tab that is made but not yet
   * started must hear nothing, which the make-ahead test relies on.
   */
  override onLoad() { Probe.log.push(`load ${this.route.path}`); this.on('gxfb1', () => this.state.heard++) }
  override onShow() { Probe.log.push(`show ${this.route.path}`) }
  override onHide() { Probe.log.push(`hide ${this.route.path}`) }
  override onUnload() { Probe.log.push(`unload ${this.route.path}`) }
  /** A move the screen makes, as after an answer. */
  go(url: string) { return this.nav.push(url) }
  /** What an answer arriving after the screen closed may ask for. */
  lateAnswer() {
    // Called after the page has closed, both this subscription and the timer below must leave the
    // kit's counts as they were.
    this.on('sxdd', () => this.state.heard++)
    this.every(3000, () => this.state.heard++)
  }
}

/**
 * A tab label makes the route a tab and also lets the back gesture quit there:
 * `route('pages/index/order', '订单')` has `quits` true, while `route('pages/zhifu/zhifu')` has no
 * tab and `quits` false. The title defaults to the path, and `screen` is async like a real code
 * load.
 */
const route = (path: string, tab?: string): Route => ({ path, title: path, tab, quits: !!tab, pull: false, barOff: false, screen: async () => ({ Model: Probe }) })
/**
 * Some tests pick routes by position (1 is the order tab, 3 the zhifu screen, 4 details), so new
 * routes belong at the end.
 */
const table = [route('pages/index/index', '首页'), route('pages/index/order', '订单'), route('pages/index/callservice'), route('pages/zhifu/zhifu'), route('pages/index/details'), route('pages/index/content')]

/**
 * The log is emptied before the kit exists, so everything in it afterwards comes from this kit.
 */
function setup() {
  Probe.log = []
  return createTestKit({ routes: table })
}

describe('paths and queries', () => {
  // Relative paths are taken from the folder of `from`: for `pages/index/callservice` that is
  // `pages/index`, so `../zhifu/zhifu` climbs to `pages` and gives `pages/zhifu/zhifu`. A leading
  // slash makes `from` irrelevant, and with `from` null the path stands as it is.
  it.each([
    { name: 'parent folder', path: '../zhifu/zhifu', from: 'pages/index/callservice', want: 'pages/zhifu/zhifu' },
    { name: 'bare name', path: 'content', from: 'pages/index/callservice', want: 'pages/index/content' },
    { name: 'dot folder', path: './details', from: 'pages/index/index', want: 'pages/index/details' },
    { name: 'absolute', path: '/pages/index/order', from: 'pages/zhifu/zhifu', want: 'pages/index/order' },
    { name: 'no current page', path: 'pages/index/index', from: null, want: 'pages/index/index' },
  ])('$name', ({ path, from, want }) => {
    expect(resolvePath(path, from)).toBe(want)
  })

  // Each value holds something that would change its meaning if written raw: `a&b=c` would split
  // into two parameters, and `#` would end the query. `%2B` must come back as those three
  // characters and not as a plus, so the percent sign itself has to be escaped.
  it.each(['a&b=c', 'x#y?z', '100%', 'http://h/p.png?w=1&h=2', '  spaced  ', '中文', '1+1', '%2B'])('a value %j round-trips whole', (v) => {
    // The number 3 returns as the string `'3'`: a query carries text, and a screen reading an id
    // from it has to expect that.
    expect(splitUrl(withQuery('/pages/soulist/soulist', { kwd: v, id: 3 })).query).toEqual({ kwd: v, id: '3' })
  })

  // A plus stays a plus here, unlike in form decoding where it would become a space, so a phone
  // number such as `+86 138` survives. A name without `=` reads as an empty string, and everything
  // from `#` on is dropped, so `id=5#x=1` gives `5`.
  it.each([
    { name: 'a plus sign', url: '/pages/soulist/soulist?kwd=+86 138', want: { kwd: '+86 138' } },
    { name: 'an encoded value', url: '/pages/soulist/soulist?kwd=%E6%8C%89%E6%91%A9&id=3', want: { kwd: '按摩', id: '3' } },
    { name: 'a name without a value', url: '/pages/ddxq/ddxq?id=5&from', want: { id: '5', from: '' } },
    { name: 'a value after a fragment is cut', url: '/pages/ddxq/ddxq?id=5#x=1', want: { id: '5' } },
  ])('reads a url written from outside: $name', ({ url, want }) => {
    expect(splitUrl(url).query).toEqual(want)
  })

  // `decodeURIComponent` throws on `%E4%zz`; the reader must catch that and keep the raw text, or
  // one bad link would stop the navigation. The parameter after it is still read.
  it('keeps a malformed escape from outside as written', () => {
    expect(splitUrl('/pages/ddxq/ddxq?id=%E4%zz&x').query).toEqual({ id: '%E4%zz', x: '' })
  })
})

/** A page with a repeating timer and a pending delay, counting what reaches it. */
class Ticker extends Page {
  ticks = 0
  delayed = 0
  /**
   * Both timers start at mount and are never stopped by the page itself, so whatever ends them is
   * the closing of the page.
   */
  override onMount() {
    this.every(3000, () => this.ticks++)
    this.later(5000, () => this.delayed++)
  }
}

describe('timers of the pages', () => {
  it('a tab keeps its timers while another tab or a pushed screen shows; a pushed screen ends its timers as it closes', async () => {
    // The fake clock goes in before the kit is made, so that every timer the pages start runs on
    // it.
    vi.useFakeTimers()
    try {
      // Keeps the route's path and tab but loads `Ticker` in place of `Probe`.
      const tick = (p: string, tab?: string): Route => ({ ...route(p, tab), screen: async () => ({ Model: Ticker }) })
      const t = createTestKit({ routes: [tick('pages/index/index', '首页'), tick('pages/index/order', '订单'), tick('pages/index/callservice')] })
      await t.kit.nav.start()
      const home = t.kit.nav.top()!.model as Ticker
      await t.kit.nav.switchTab('/pages/index/order')
      await t.kit.nav.push('/pages/index/callservice')
      const form = t.kit.nav.top()!.model as Ticker
      // At 3000 ms each repeating timer has fired once and no 5000 ms delay is due yet. The home
      // tab is hidden at this point and still ticks.
      await vi.advanceTimersByTimeAsync(3000)
      expect([home.ticks, form.ticks]).toEqual([1, 1])

      await t.kit.nav.switchTab('/pages/index/index')
      await vi.advanceTimersByTimeAsync(6000)
      // The clock stands at 9000 ms. The home ticked at 3000, 6000 and 9000 and its delay ran at
      // 5000. The form was closed at 3000, so it stays at one tick and its pending delay never
      // runs.
      expect({ home: [home.ticks, home.delayed], form: [form.ticks, form.delayed] }).toEqual({ home: [3, 1], form: [1, 0] })
      // two tabs' timers are all that is left
      expect(t.kit.timers.count()).toBe(2)
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to the tests that
      // follow.
      vi.useRealTimers()
    }
  })
})

describe('Navigator', () => {
  it('pushes relative to the current screen and passes the decoded query', async () => {
    const t = setup()
    await t.kit.nav.start()
    await t.kit.nav.push('./callservice')
    // `withQuery` escapes the ampersand; written raw, `id=a&b` would arrive as `id` = `a` plus an
    // empty `b`.
    expect(await t.kit.nav.push(withQuery('../zhifu/zhifu', { id: 'a&b' }))).toBe(true)
    const top = t.kit.nav.top()!
    expect(top.route.path).toBe('pages/zhifu/zhifu')
    expect(top.query).toEqual({ id: 'a&b' })
    // The order is part of the contract: the old screen hides before the new one loads, and the
    // new one shows last.
    expect(Probe.log).toEqual([
      'load pages/index/index', 'show pages/index/index',
      'hide pages/index/index', 'load pages/index/callservice', 'show pages/index/callservice',
      'hide pages/index/callservice', 'load pages/zhifu/zhifu', 'show pages/zhifu/zhifu',
    ])
  })

  it('a relative path starts from the folder of the screen that moves, not of the one on top', async () => {
    const t = setup()
    await t.kit.nav.start()
    await t.kit.nav.push('/pages/index/callservice')
    const form = t.kit.nav.top()!.model as Probe
    // the payment screen opened over the form before the form's answer came
    await t.kit.nav.push('/pages/zhifu/zhifu')
    // From the form's folder `./details` is `pages/index/details`. Taken from the payment screen
    // on top it would be `pages/zhifu/details`, which is not in the table, and the push would be
    // refused.
    expect(await form.go('./details')).toBe(true)
    expect(t.kit.nav.stack.map((e) => e.route.path)).toEqual(['pages/index/callservice', 'pages/zhifu/zhifu', 'pages/index/details'])
    // the kit's own Navigator still resolves from the screen on top
    expect(t.kit.nav.resolve('../index/order')?.route.path).toBe('pages/index/order')
    // The top is now `pages/index/details`, so the bare name resolves to `pages/index/zhifu`,
    // which has no route.
    expect(t.kit.nav.knows('zhifu')).toBe(false)
  })

  it('refuses a path outside the route table and stays where it is', async () => {
    const t = setup()
    await t.kit.nav.start()
    // A refusal is an answer of `false`, not an exception, so callers need no catch for an unknown
    // path.
    expect(await t.kit.nav.push('/pages/evil/evil?x=1')).toBe(false)
    expect(t.kit.nav.knows('https://example.com/')).toBe(false)
    expect(t.kit.nav.top()!.route.path).toBe('pages/index/index')
  })

  it('switching to a tab closes every pushed screen and creates a tab once', async () => {
    const t = setup()
    await t.kit.nav.start()
    await t.kit.nav.push('/pages/index/callservice')
    await t.kit.nav.push('/pages/zhifu/zhifu')
    await t.kit.nav.switchTab('/pages/index/order')
    // Tabs live in their own map and not on the stack, so an empty stack means a tab is showing.
    expect(t.kit.nav.stack).toHaveLength(0)
    // Pushed screens unload from the top down, before the tab being opened loads.
    expect(Probe.log.slice(-4)).toEqual(['unload pages/zhifu/zhifu', 'unload pages/index/callservice', 'load pages/index/order', 'show pages/index/order'])
    const order = t.kit.nav.tabs.get('pages/index/order')!.model
    await t.kit.nav.switchTab('/pages/index/index')
    await t.kit.nav.switchTab('/pages/index/order')
    // Compared by identity: a tab keeps its model, and with it its state, while other tabs show.
    expect(t.kit.nav.tabs.get('pages/index/order')!.model).toBe(order)
    expect(Probe.log.filter((l) => l === 'load pages/index/order')).toHaveLength(1)
  })

  it('back n closes n screens and shows the one below', async () => {
    const t = setup()
    await t.kit.nav.start()
    await t.kit.nav.push('/pages/index/callservice')
    await t.kit.nav.push('/pages/zhifu/zhifu')
    await t.kit.nav.push('/pages/index/details')
    Probe.log = []
    await t.kit.nav.back(2)
    // The closing screens get `unload` without a `hide`, and the screen passed over on the way
    // down is not shown in between.
    expect(Probe.log).toEqual(['unload pages/index/details', 'unload pages/zhifu/zhifu', 'show pages/index/callservice'])
  })

  it('a screen closed and opened again listens once, and a closed screen keeps its state', async () => {
    const t = setup()
    await t.kit.nav.start()
    await t.kit.nav.push('/pages/index/details')
    const first = t.kit.nav.top()!.model as Probe
    await t.kit.nav.back()
    await t.kit.nav.push('/pages/index/details')
    const second = t.kit.nav.top()!.model as Probe
    t.kit.events.emit('gxfb1')
    // One event, one count: the first instance's subscription ended when it closed, and the second
    // instance subscribed just once.
    expect(second.state.heard).toBe(1)
    expect(first.state.heard).toBe(0)
    first.state.value = 'late answer'
    // The write to the closed page's state is dropped, so an answer that arrives late can assign
    // fields without a check of its own.
    expect(first.state.value).toBe('')
  })

  it('a late answer on a closed screen starts no subscription and no repeating timer', async () => {
    const t = setup()
    await t.kit.nav.start()
    await t.kit.nav.push('/pages/index/details')
    const page = t.kit.nav.top()!.model as Probe
    await t.kit.nav.back()
    // Taken after the close, as the home tab has a subscription of its own; only a difference from
    // this baseline would show that the closed page registered something.
    const before = { timers: t.kit.timers.count(), subscriptions: t.kit.events.count() }
    page.lateAnswer()
    expect({ timers: t.kit.timers.count(), subscriptions: t.kit.events.count() }).toEqual(before)
  })

  it('redirect replaces the current screen', async () => {
    const t = setup()
    await t.kit.nav.start()
    await t.kit.nav.push('/pages/index/callservice')
    await t.kit.nav.redirect('../zhifu/zhifu')
    // The stack still holds one entry: the form was replaced, so going back from the payment
    // screen leads to the tab and not to the form.
    expect(t.kit.nav.stack.map((e) => e.route.path)).toEqual(['pages/zhifu/zhifu'])
  })

  it('the back gesture goes back one screen, and on a tab quits', async () => {
    const t = setup()
    await t.kit.nav.start()
    await t.kit.nav.push('/pages/index/details')
    await t.kit.nav.backGesture()
    // With a screen pushed, the gesture only pops it and leaves the quit count at 0; the next one
    // finds an empty stack on a tab whose route has `quits`, and ends the app.
    expect(t.kit.nav.stack).toHaveLength(0)
    expect(t.device.quitted).toBe(0)
    await t.kit.nav.backGesture()
    expect(t.device.quitted).toBe(1)
  })

  it('a back pressed while a screen is still loading closes that screen instead of quitting', async () => {
    let loaded!: () => void
    // `loaded` gets its value only when the navigator calls `screen()`, so the test can release
    // the load at a moment it chooses but must not call it earlier.
    const slow: Route = { ...route('pages/index/details'), screen: () => new Promise((r) => (loaded = () => r({ Model: Probe }))) }
    const t = createTestKit({ routes: [route('pages/index/index', '首页'), slow] })
    await t.kit.nav.start()
    const opening = t.kit.nav.push('/pages/index/details')
    // Not awaited, as the push before it is still open; awaiting either one here would wait for a
    // load that nothing has released.
    const back = t.kit.nav.backGesture()
    // Gives the navigator the turns it needs to call `screen()`; without this `loaded` could still
    // be undefined on the next line.
    await t.flush()
    loaded()
    await opening
    await back
    expect(t.device.quitted).toBe(0)
    expect(t.kit.nav.stack).toHaveLength(0)
    expect(t.kit.nav.top()!.route.path).toBe('pages/index/index')
  })

  it('a screen whose code does not arrive says so; a tap, a new opening or a new show of its tab loads it again', async () => {
    let fails = 2
    // The counter drops with each call and both routes share it. From 2, the first push and the
    // first retry are rejected and the second retry succeeds; setting it to 1 later gives exactly
    // one more failure.
    const flaky = () => (fails-- > 0 ? Promise.reject(new Error('Failed to fetch dynamically imported module')) : Promise.resolve({ Model: Probe }))
    Probe.log = []
    const table = [route('pages/index/index', '首页'), { ...route('pages/index/details'), screen: flaky }, { ...route('pages/index/order', '订单'), screen: flaky }]
    const k = createTestKit({ routes: table })
    await k.kit.nav.start()
    // a pushed screen: the stand-in stays, saying so; a tap on it loads the screen again
    expect(await k.kit.nav.push('/pages/index/details?id=3')).toBe(true)
    const failed = k.kit.nav.top()!
    expect(failed.model).toBeInstanceOf(StandIn)
    expect((failed.model as StandIn).status.failed).toBe(true)
    ;(failed.model as StandIn).retry()
    // `retry()` is not awaited, so the flush lets the new load settle before the result is read.
    await k.flush()
    expect((k.kit.nav.top()!.model as StandIn).status.failed).toBe(true)
    ;(k.kit.nav.top()!.model as StandIn).retry()
    await k.flush()
    const page = k.kit.nav.top()!
    expect(page.model).toBeInstanceOf(Probe)
    expect(page.query).toEqual({ id: '3' })
    expect(k.kit.nav.stack).toHaveLength(1)
    expect(Probe.log.slice(-2)).toEqual(['load pages/index/details', 'show pages/index/details'])

    // a tab: failing once, it loads when it is shown again
    fails = 1
    await k.kit.nav.switchTab('/pages/index/order')
    expect((k.kit.nav.tabs.get('pages/index/order')!.model as StandIn).status.failed).toBe(true)
    await k.kit.nav.switchTab('/pages/index/index')
    await k.kit.nav.switchTab('/pages/index/order')
    // Waits for the load that the second show of the tab started.
    await k.flush()
    expect(k.kit.nav.tabs.get('pages/index/order')!.model).toBeInstanceOf(Probe)
    expect(Probe.log.filter((l) => l === 'load pages/index/order')).toHaveLength(1)

    // closed while failed, the screen opened again loads afresh
    fails = 1
    await k.kit.nav.push('/pages/index/details')
    await k.kit.nav.back()
    expect(await k.kit.nav.push('/pages/index/details')).toBe(true)
    // The earlier rejection is not remembered: a new opening asks for the code again, and this
    // time the counter lets it through.
    expect(k.kit.nav.top()!.model).toBeInstanceOf(Probe)
  })

  it('while its code loads, a pushed screen shows its stand-in; back closes it at once, and the code that comes later opens nothing', async () => {
    let loaded!: () => void
    const slow: Route = { ...route('pages/index/details'), screen: () => new Promise((r) => (loaded = () => r({ Model: Probe }))) }
    const t = createTestKit({ routes: [route('pages/index/index', '首页'), slow, route('pages/index/callservice')] })
    Probe.log = []
    await t.kit.nav.start()
    const opening = t.kit.nav.push('/pages/index/details')
    await t.flush()
    expect(t.kit.nav.top()!.model).toBeInstanceOf(StandIn)
    expect(t.kit.nav.top()!.route.path).toBe('pages/index/details')
    expect(Probe.log.at(-1)).toBe('hide pages/index/index')
    // Back does not wait for the load. Queued behind the push it would hang here, because `loaded`
    // has not been called yet.
    expect(await t.kit.nav.back()).toBe(true)
    expect(t.kit.nav.stack).toHaveLength(0)
    expect(Probe.log.at(-1)).toBe('show pages/index/index')
    loaded()
    // The push answers `false` once its code comes, as its entry is gone by then; a caller can
    // tell from this that the screen did not open.
    expect(await opening).toBe(false)
    expect(t.kit.nav.stack).toHaveLength(0)
    // No line at all for the details screen, not even an `unload`: its page was never started.
    expect(Probe.log.filter((l) => l.endsWith('details'))).toEqual([])
    // the next push goes through
    expect(await t.kit.nav.push('/pages/index/callservice')).toBe(true)
  })

  it('a screen whose model throws as it is made opens as the plain page, and the next move still works', async () => {
    class Broken extends Page {
      /**
       * The route is opened without an `id`, so `.x` is read from undefined and throws in a field
       * initialiser, before the page object is complete.
       */
      readonly state = this.reactive({ n: (this.query.id as unknown as { x: number }).x.toFixed() })
    }
    const t = createTestKit({ routes: [route('pages/index/index', '首页'), { ...route('pages/x/x'), screen: async () => ({ Model: Broken }) }, route('pages/index/details')] })
    await t.kit.nav.start()
    expect(await t.kit.nav.push('/pages/x/x')).toBe(true)
    // The push still answers `true` and the entry stays on the stack under its own path, with a
    // different model in it.
    expect(t.kit.nav.top()!.model).not.toBeInstanceOf(Broken)
    expect(await t.kit.nav.push('/pages/index/details')).toBe(true)
    expect(t.kit.nav.stack.map((e) => e.route.path)).toEqual(['pages/x/x', 'pages/index/details'])
  })
})

describe('starting at an address', () => {
  // `%26` in the address is decoded to `&` in the query. An unknown address and one without a
  // leading slash both fall back to the home tab, and the address of a tab leaves the stack empty
  // because a tab is not pushed.
  it.each([
    { name: 'a screen with its query', opened: '/pages/zhifu/zhifu?id=A%26B', stack: ['pages/zhifu/zhifu'], query: { id: 'A&B' }, first: 'pages/zhifu/zhifu' },
    { name: 'the app root', opened: undefined, stack: [], query: undefined, first: 'pages/index/index' },
    { name: 'an address of no route', opened: '/pages/nowhere/x?id=1', stack: [], query: undefined, first: 'pages/index/index' },
    { name: 'a relative address', opened: 'zhifu/zhifu', stack: [], query: undefined, first: 'pages/index/index' },
    { name: 'a tab', opened: '/pages/index/order', stack: [], query: undefined, first: 'pages/index/order' },
  ])('$name: that screen is made first, the home tab beneath it after', async ({ opened, stack, query, first }) => {
    const t = setup()
    await t.kit.nav.start(opened)
    expect(t.kit.nav.stack.map((e) => e.route.path)).toEqual(stack)
    expect(t.kit.nav.top()!.route.path).toBe(first)
    // Checked only where a screen was pushed; the other cases start on a tab and have no query to
    // compare.
    if (query) expect(t.kit.nav.top()!.query).toEqual(query)
    // only the first screen has been made: the home sends nothing yet
    expect(Probe.log).toEqual([`load ${first}`, `show ${first}`])
    await t.kit.nav.makeTabsBeneath()
    expect(t.kit.nav.tabs.has('pages/index/index')).toBe(true)
    // made beneath, the home loads and mounts; it shows when it is first shown
    if (first !== 'pages/index/index') expect(Probe.log.slice(2)).toEqual(['load pages/index/index'])
    // On a pushed screen this returns to the home tab. On a tab with nothing pushed it changes
    // nothing, so a start at the order tab stays there and is not sent to the home.
    await t.kit.nav.back()
    if (opened === '/pages/index/order') expect(t.kit.nav.current.tab).toBe('pages/index/order')
    else {
      expect(t.kit.nav.top()!.route.path).toBe('pages/index/index')
      expect(Probe.log.at(-1)).toBe('show pages/index/index')
    }
    expect(t.kit.nav.stack).toEqual([])
  })

  it('back from a screen opened by its address, before the home was made beneath it, makes and shows the home', async () => {
    const t = setup()
    await t.kit.nav.start('/pages/index/details?id=1')
    await t.kit.nav.back()
    expect(t.kit.nav.top()!.route.path).toBe('pages/index/index')
    // The home was not there yet, so going back makes it on demand: the closed screen unloads
    // first, then the home loads and shows.
    expect(Probe.log).toEqual(['load pages/index/details', 'show pages/index/details', 'unload pages/index/details', 'load pages/index/index', 'show pages/index/index'])
    // made once: the work left for later finds it there
    await t.kit.nav.makeTabsBeneath()
    expect(Probe.log.filter((l) => l === 'load pages/index/index')).toHaveLength(1)
  })
})

describe('a tab made ahead of its first show', () => {
  it('runs none of its page until it is first shown, then starts as a tab opened by a tap; shown again, it only shows', async () => {
    const t = setup()
    await t.kit.nav.start()
    const order = table[1]!
    // without its code here it is not made: its tap loads it as before
    await t.kit.nav.makeAhead(order.path)
    expect(t.kit.nav.tabs.has(order.path)).toBe(false)
    // Fetches the code without making the tab; `makeAhead` works only with code already here, as
    // the attempt before this line shows.
    await t.kit.nav.preload(order.path)
    await t.kit.nav.makeAhead(order.path)
    const made = t.kit.nav.tabs.get(order.path)
    expect(made?.model).toBeInstanceOf(Probe)
    // made, not started: no request, no subscription, no timer of its own, the home still on top
    t.kit.events.emit('gxfb1')
    // The home tab hears the same event, but the order tab has not run `onLoad`, where the
    // subscription is made.
    expect((made!.model as Probe).state.heard).toBe(0)
    expect(Probe.log).toEqual(['load pages/index/index', 'show pages/index/index'])
    expect(t.kit.nav.top()!.route.path).toBe('pages/index/index')
    await t.kit.nav.switchTab('/' + order.path)
    expect(t.kit.nav.tabs.get(order.path)).toBe(made)
    // The first two lines belong to the home's start. `load` comes only now, at the first show,
    // although the model has existed since `makeAhead`.
    expect(Probe.log.slice(2)).toEqual(['hide pages/index/index', `load ${order.path}`, `show ${order.path}`])
    await t.kit.nav.switchTab('/pages/index/index')
    await t.kit.nav.switchTab('/' + order.path)
    // Skips those two lines and the three of the first switch. What is left has no second `load`:
    // a tab that has started only hides and shows.
    expect(Probe.log.slice(5)).toEqual([`hide ${order.path}`, 'show pages/index/index', 'hide pages/index/index', `show ${order.path}`])
    // a screen that is no tab, and a tab made already, are left as they are
    await t.kit.nav.preload('pages/index/details')
    await t.kit.nav.makeAhead('pages/index/details')
    await t.kit.nav.makeAhead(order.path)
    expect(t.kit.nav.tabs.get(order.path)).toBe(made)
    // Having the code is not enough for `details`: it has no tab label, so no entry is made for
    // it.
    expect([...t.kit.nav.tabs.keys()]).toEqual(['pages/index/index', order.path])
  })
})

describe('one move at a time', () => {
  it('drops a push asked while a screen is still opening (a double tap), whichever screen it names', async () => {
    let loaded!: () => void
    const slow: Route = { ...route('pages/index/details'), screen: () => new Promise((r) => (loaded = () => r({ Model: Probe }))) }
    const t = createTestKit({ routes: [route('pages/index/index', '首页'), slow, route('pages/index/callservice')] })
    await t.kit.nav.start()
    // The three pushes are asked in the same turn, before the first can finish. The later two are
    // dropped and answer `false`, not queued, so a double tap cannot stack a screen twice.
    const first = t.kit.nav.push('/pages/index/details?id=1')
    const again = t.kit.nav.push('/pages/index/details?id=1')
    const other = t.kit.nav.push('/pages/index/callservice')
    await t.flush()
    loaded()
    expect(await first).toBe(true)
    expect(await again).toBe(false)
    expect(await other).toBe(false)
    expect(t.kit.nav.stack.map((e) => e.route.path)).toEqual(['pages/index/details'])
    // once it has opened, the next push goes through
    expect(await t.kit.nav.push('/pages/index/callservice')).toBe(true)
    expect(t.kit.nav.stack).toHaveLength(2)
  })

  it('frees the next push also when the one before failed', async () => {
    const t = setup()
    await t.kit.nav.start()
    // A refused path must release the one-move lock as well; if it stayed held, every later push
    // would be dropped as a double tap.
    expect(await t.kit.nav.push('/pages/nowhere/x')).toBe(false)
    expect(await t.kit.nav.push('/pages/index/details')).toBe(true)
  })
})

describe('the address of the screen on top', () => {
  it('is reported after every move, with its query and the tab beneath', async () => {
    const t = setup()
    await t.kit.nav.start()
    await t.kit.nav.switchTab('/pages/index/order')
    await t.kit.nav.push('/pages/zhifu/zhifu?id=a%26b')
    await t.kit.nav.back()
    // `route` starts with a slash and `tab` does not. The ampersand is escaped again in the
    // reported address, so opening that address gives back the same `id`. Going back reports the
    // tab once more.
    expect(t.device.addresses).toEqual([
      { route: '/pages/index/index', tab: 'pages/index/index' },
      { route: '/pages/index/order', tab: 'pages/index/order' },
      { route: '/pages/zhifu/zhifu?id=a%26b', tab: 'pages/index/order' },
      { route: '/pages/index/order', tab: 'pages/index/order' },
    ])
  })

  it('names the screen on top after every move, the app alone for a screen without a title', async () => {
    const titled = (r: Route, title: string): Route => ({ ...r, title })
    // Indexes 0, 1, 3 and 4 are the home, the order tab, the payment screen and details, the last
    // with an empty title.
    const t = createTestKit({ routes: [titled(table[0]!, '首页'), titled(table[1]!, '订单列表'), titled(table[3]!, '支付'), titled(table[4]!, '')] })
    await t.kit.nav.start()
    await t.kit.nav.switchTab('/pages/index/order')
    await t.kit.nav.push('/pages/zhifu/zhifu?id=7')
    await t.kit.nav.redirect('/pages/index/details')
    await t.kit.nav.back()
    // The redirect sets one title, that of its target; the tab beneath is not named in between. An
    // empty title drops the separator too and leaves the app name alone.
    expect(t.device.titles).toEqual(['首页 - Velmora', '订单列表 - Velmora', '支付 - Velmora', 'Velmora', '订单列表 - Velmora'])
  })

  // The second argument of `start` names the tab to lie beneath the opened screen. In the third
  // case it names a route without a tab label, so the home tab is used.
  it.each([
    { name: 'a screen on another tab', opened: '/pages/zhifu/zhifu?id=7', tab: 'pages/index/order', current: 'pages/index/order', stack: ['pages/zhifu/zhifu'] },
    { name: 'a tab', opened: '/pages/index/order', tab: 'pages/index/order', current: 'pages/index/order', stack: [] },
    { name: 'a tab that is not one', opened: '/pages/zhifu/zhifu?id=7', tab: 'pages/index/details', current: 'pages/index/index', stack: ['pages/zhifu/zhifu'] },
  ])('a reload brings it back: $name', async ({ opened, tab, current, stack }) => {
    const t = setup()
    await t.kit.nav.start(opened, tab)
    expect(t.kit.nav.current.tab).toBe(current)
    expect(t.kit.nav.stack.map((e) => e.route.path)).toEqual(stack)
    // the tab beneath and the home are made after the screen on top
    await t.kit.nav.makeTabsBeneath()
    // The set folds both names into one when the current tab is the home, where only one tab is
    // expected. Both sides are sorted because the order in which the tabs are made is not at issue
    // here.
    expect([...t.kit.nav.tabs.keys()].sort()).toEqual([...new Set([current, 'pages/index/index'])].sort())
  })
})

import { reactive, type UnwrapNestedRefs } from 'vue'
import type { Answer } from '../config/backend'
import type { Kit } from './kit'
import type { PageNavigator } from './navigator'
import type { Query } from './query'
import type { EventName, Handler } from '../config/events'

/** What a route says of itself. */
export interface RouteInfo {
  path: string
  title: string
  tab?: string
  quits: boolean
  pull: boolean
  barOff: boolean
}

/** Methods that change a list, a map or a set in place. */
const MUTATORS = new Set<PropertyKey>(['push', 'pop', 'shift', 'unshift', 'splice', 'sort', 'reverse', 'fill', 'copyWithin', 'set', 'add', 'delete', 'clear'])

/**
 * How long a screen waits after a success before it moves on, as the screens' descriptions give it: `soon` after a
 * short toast, `afterToast` once a toast of the usual 2000 ms has been read.
 */
export const LEAVE_MS = { soon: 1000, afterToast: 2000 } as const

/** What an action may say of itself while it runs. */
export interface Acting {
  /** The screen is on its way out (paid, created): the action stays closed to further taps. */
  leaving(): void
  /**
   * The screen is on its way out and makes `move` from itself (back one or more screens) `ms` after the success. A
   * screen the customer has already left, before the answer or during the wait, moves nothing: going back from it
   * would close the screen beneath.
   */
  leave(ms: number, move: () => void): void
  /**
   * The screen is on its way out and the app lands on the tab `tab` `ms` after the success, which closes every pushed
   * screen. The tab names where to go, so it lands there also when the customer has left the screen meanwhile.
   */
  land(ms: number, tab: string): void
  /** Shows the loading layer from here on, for an action that first waits on the phone (a bridge, a sheet). */
  loading(text?: string): void
}

/** The app's convention for how long the loading layer stays after an action that changes something, ms. */
export const HOLD_MS = 2000

export interface ActionOptions {
  /** The blocking loading layer while the action runs ("加载中" for `true`). */
  loading?: true | string
  /**
   * How long after the action ends the loading layer stays, and the action stays closed with it, ms: the
   * app's convention is `HOLD_MS`. Without the layer nothing is held.
   */
  hold?: number
}

/**
 * What a piece of a screen shared by several screens (a catalogue, a payment choice) gets of the page that
 * holds it: the kit, the page's own navigator, and state and timers that end with the page.
 */
export interface ScreenParts {
  kit: Kit
  nav: PageNavigator
  query: Query
  reactive<S extends object>(initial: S): UnwrapNestedRefs<S>
  later(ms: number, fn: () => void): () => void
  every(ms: number, fn: () => void): () => void
}

/**
 * A screen's model: its state, lifecycle hooks and actions, without DOM.
 *
 * Subscriptions (`on`) and timers (`later`, `every`) belong to the page and end when it closes, so a screen
 * closed and opened again listens once. After the page has closed, writes to `state` are dropped, at any
 * depth: an answer that arrives late changes nothing on a dead screen, while its toasts, navigation and
 * events still happen.
 */
export class Page {
  closed = false
  /** Frame state the shell binds to: the pull-down indicator. */
  readonly frame = reactive({ refreshing: false })
  private readonly endings: (() => void)[] = []
  private pageNav: PageNavigator | undefined
  /** Actions under way, by name. */
  private readonly acting = new Set<string>()
  /** Guards of the objects inside a screen's state, so that one object always reads as the same guard. */
  private readonly guards = new WeakMap<object, object>()
  private readonly guarded = new WeakMap<object, object>()

  constructor(
    protected readonly kit: Kit,
    readonly route: RouteInfo,
    readonly query: Query,
  ) {}

  protected get api() { return this.kit.api }
  /** The promotion host's client. */
  protected get promotion() { return this.kit.promotion }
  protected get store() { return this.kit.store }
  protected get events() { return this.kit.events }
  /** Relative paths of this page resolve from its own folder. */
  protected get nav(): PageNavigator { return (this.pageNav ??= this.kit.nav.forPage(this.route.path)) }
  protected get ui() { return this.kit.ui }
  protected get device() { return this.kit.device }
  /** What a shared piece of this screen gets of it. */
  protected get parts(): ScreenParts {
    return {
      kit: this.kit,
      nav: this.nav,
      query: this.query,
      reactive: (i) => this.reactive(i),
      later: (ms, fn) => this.later(ms, fn),
      every: (ms, fn) => this.every(ms, fn),
    }
  }
  /** Display metrics, for the title bars of the view. */
  get metrics() { return this.kit.metrics }

  /**
   * Makes the screen's state: reactive while the page lives, deaf to writes once it has closed, also writes
   * into nested records and lists (`state.arr.push(x)`, `state.form.name = …`). Rows marked raw (long lists
   * that are only ever replaced) are plain data, not state, and are handed out as they are.
   */
  protected reactive<S extends object>(initial: S): UnwrapNestedRefs<S> {
    return this.guard(reactive(initial)) as UnwrapNestedRefs<S>
  }

  private guard<T extends object>(target: T): T {
    const known = this.guards.get(target)
    if (known) return known as T
    const g = new Proxy(target, {
      get: (t, k, r) => {
        const v = Reflect.get(t, k, r)
        // Vue's own marks (`__v_raw` for `toRaw`, `__v_skip`) read through: a guard is never taken for the raw state.
        if (typeof k === 'string' && k.startsWith('__v_')) return v
        // Methods run on the state itself: a list's `concat`, `slice` or `map` then gives its rows as they are,
        // not wrapped again, and only the changing ones are stopped once the page has closed.
        if (typeof v === 'function') return MUTATORS.has(k) ? (...a: unknown[]) => (this.closed ? undefined : v.apply(t, a)) : v.bind(t)
        return typeof v === 'object' && v !== null && !(v as { __v_skip?: boolean }).__v_skip ? this.guard(v) : v
      },
      set: (t, k, v) => {
        if (!this.closed) Reflect.set(t, k, (typeof v === 'object' && v !== null && this.guarded.get(v)) || v)
        return true
      },
      deleteProperty: (t, k) => {
        if (!this.closed) Reflect.deleteProperty(t, k)
        return true
      },
    })
    this.guards.set(target, g)
    this.guarded.set(g, target)
    return g
  }

  /** A closed page takes no new subscriptions: nothing would end them. */
  protected on<E extends EventName>(name: E, handler: Handler<E>): void {
    if (this.closed) return
    this.endings.push(this.kit.events.on(name, handler))
  }

  /**
   * Runs `fn` once after `ms`, unless the page closes first. Asked for by a late answer on a page that has
   * already closed, it still runs once (its navigation and toasts happen, its state writes are dropped).
   * What must happen even when the page closes first (hiding the loading layer) goes on `kit.timers`.
   */
  protected later(ms: number, fn: () => void): () => void {
    const cancel = this.kit.timers.later(ms, fn)
    this.endings.push(cancel)
    return cancel
  }

  /**
   * Runs `fn` once after `ms` whether or not the page is still open: for what must outlive the screen, such
   * as hiding the loading layer. (The move after a success goes through the action's `leave`.)
   */
  protected outlive(ms: number, fn: () => void): () => void {
    return this.kit.timers.later(ms, fn)
  }

  /**
   * Runs `fn` once the frame holding the screen as it is now has been painted, unless the page closes first: what
   * the first frame of a screen does not show (its requests, whose answers come later anyway) waits until then, so
   * that the tap that opened the screen sees it sooner.
   */
  protected afterPaint(fn: () => void): void {
    void this.painted().then(fn)
  }

  /**
   * The requests of a screen's opening: on a screen opened once the app is up, sent after its first frame (as
   * `afterPaint`); on the app's first screen at once: its answers may have come with the page, and its first paint
   * waits for them.
   */
  protected soon(fn: () => void): void {
    if (this.kit.nav.starting) fn()
    else this.afterPaint(fn)
  }

  /** Resolves once the frame holding the screen as it is now has been painted; never, when the page closes first. */
  protected painted(): Promise<void> {
    return new Promise((resolve) => void this.device.display.afterPaint().then(() => !this.closed && resolve()))
  }

  /** A closed page starts no repeating timer: nothing would stop it. */
  protected every(ms: number, fn: () => void): () => void {
    if (this.closed) return () => {}
    const cancel = this.kit.timers.every(ms, fn)
    this.endings.push(cancel)
    return cancel
  }

  /**
   * Runs an action once at a time: while the action `name` is under way, another call of it does nothing and
   * resolves undefined, so a double tap creates, pays or sends once. With `loading` the blocking layer shows
   * from the start; the layer hides, and the action may start again, `hold` ms after it ends.
   */
  protected async once<T>(name: string, job: (a: Acting) => Promise<T>, o: ActionOptions = {}): Promise<T | undefined> {
    if (this.acting.has(name)) return undefined
    this.acting.add(name)
    let leaving = false
    let layer = false
    const loading = (text?: string) => {
      if (layer) return
      layer = true
      this.ui.loading(text)
    }
    if (o.loading) loading(o.loading === true ? undefined : o.loading)
    try {
      const leave = (ms: number, move: () => void) => {
        leaving = true
        if (!this.closed) this.later(ms, move)
      }
      const land = (ms: number, tab: string) => {
        leaving = true
        this.outlive(ms, () => void this.nav.switchTab(tab))
      }
      return await job({ leaving: () => void (leaving = true), leave, land, loading })
    } finally {
      const free = () => {
        if (layer) this.ui.hideLoading()
        if (!leaving) this.acting.delete(name)
      }
      if (layer && o.hold) this.outlive(o.hold, free)
      else free()
    }
  }

  /** Whether the action `name` is under way. */
  protected acts(name: string): boolean {
    return this.acting.has(name)
  }

  /** A refusal's words as a toast; a refusal without words shows nothing. */
  protected refused(msg: string): void {
    if (msg) this.ui.toast(msg)
  }

  /**
   * Whether the backend accepted (`code` 1). A refusal shows its `msg`; no answer shows nothing. Either way
   * the caller stops.
   */
  protected accepted<A extends Answer<unknown>>(a: A | undefined): a is A {
    if (!a) return false
    if (!a.ok) this.refused(a.msg)
    return a.ok
  }

  /** Goes back one screen (the back arrow). */
  fanhui(): void {
    void this.nav.back()
  }

  /** Ends the pull-down indicator. */
  protected stopPullDownRefresh(): void {
    this.frame.refreshing = false
  }

  onLoad(): void | Promise<void> {}
  onShow(): void {}
  onHide(): void {}
  onMount(): void {}
  onUnload(): void {}
  onPullDownRefresh(): void {
    this.stopPullDownRefresh()
  }
  onReachBottom(): void {}

  /** Called by the Navigator when the page closes. */
  end(): void {
    if (this.closed) return
    try {
      this.onUnload()
    } finally {
      this.closed = true
      for (const e of this.endings.splice(0)) e()
    }
  }
}

export type PageClass = new (kit: Kit, route: RouteInfo, query: Query) => Page

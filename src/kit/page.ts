import { reactive, type UnwrapNestedRefs } from 'vue'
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

/**
 * A screen's model: its state, lifecycle hooks and actions, without DOM.
 *
 * Subscriptions (`on`) and timers (`later`, `every`) belong to the page and end when it closes, so a screen
 * closed and opened again listens once. After the page has closed, writes to `state` are dropped: an answer
 * that arrives late changes nothing on a dead screen, while its toasts, navigation and events still happen.
 * Lists are replaced rather than mutated in place (`arr = arr.concat(more)`), which keeps that guard whole.
 */
export class Page {
  closed = false
  /** Frame state the shell binds to: the pull-down indicator. */
  readonly frame = reactive({ refreshing: false })
  private readonly endings: (() => void)[] = []
  private pageNav: PageNavigator | undefined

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
  /** Display metrics, for the title bars of the view. */
  get metrics() { return this.kit.metrics }

  /** Makes the screen's state: reactive while the page lives, deaf to writes once it has closed. */
  protected reactive<S extends object>(initial: S): UnwrapNestedRefs<S> {
    const r = reactive(initial)
    return new Proxy(r, {
      set: (t, k, v) => {
        if (!this.closed) Reflect.set(t, k, v)
        return true
      },
      deleteProperty: (t, k) => {
        if (!this.closed) Reflect.deleteProperty(t, k)
        return true
      },
    })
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

  /** A closed page starts no repeating timer: nothing would stop it. */
  protected every(ms: number, fn: () => void): () => void {
    if (this.closed) return () => {}
    const cancel = this.kit.timers.every(ms, fn)
    this.endings.push(cancel)
    return cancel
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

import { shallowReactive } from 'vue'
import { APP_NAME } from '../config/settings'
import type { Kit } from './kit'
import type { Page, PageClass, RouteInfo } from './page'
import { resolvePath, splitUrl, withQuery, type Query } from './query'

/** What a route's screen module gives: the model class and, in the app, its view. */
export interface ScreenModule {
  Model: PageClass
  View?: unknown
}

export interface Route extends RouteInfo {
  /** Loads the screen; routes whose screen is not built yet have none. */
  screen?: () => Promise<ScreenModule>
}

/**
 * The Navigator as one page holds it: its relative paths resolve from that page's folder, also when the page
 * navigates after an answer that came once another screen was on top.
 */
export type PageNavigator = Pick<Navigator, 'push' | 'back' | 'switchTab' | 'redirect' | 'quit' | 'top' | 'resolve' | 'knows' | 'stack' | 'tabs' | 'current'>

export interface PageEntry {
  key: number
  route: Route
  query: Query
  model: Page
  view: unknown
}

/** The name of a screen as the system lists the app: its title and the app's name, or the app's name alone. */
export function screenTitle(route: RouteInfo): string {
  return route.title ? `${route.title} - ${APP_NAME}` : APP_NAME
}

/**
 * The page stack plus the tab pages. Tab pages are created on first show and kept for the app's life;
 * pushed pages end when they close. Paths are absolute or relative to the current page's folder; only
 * paths of the route table open.
 */
export class Navigator {
  /** Pushed pages, bottom first. */
  readonly stack = shallowReactive<PageEntry[]>([])
  /** Tab pages created so far, by path. */
  readonly tabs = shallowReactive(new Map<string, PageEntry>())
  readonly current = shallowReactive({ tab: '' })
  private seq = 0
  private readonly byPath: Map<string, Route>
  /** Chains every move so that one completes before the next starts. */
  private queue: Promise<unknown> = Promise.resolve()
  /** A push under way: a second one asked meanwhile (a double tap on a card or a button) is dropped. */
  private opening = false

  constructor(
    private readonly kit: Kit,
    readonly routes: readonly Route[],
    private readonly fallback: ScreenModule,
  ) {
    this.byPath = new Map(routes.map((r) => [r.path, r]))
  }

  /** The page the customer sees. */
  top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1] ?? this.tabs.get(this.current.tab)
  }

  /**
   * Resolves a url against the folder of `from` (by default the page on top when the move runs); undefined
   * when it names no route.
   */
  resolve(url: string, from?: string): { route: Route; query: Query } | undefined {
    if (typeof url !== 'string') return undefined
    const { path, query } = splitUrl(url.trim())
    const route = this.byPath.get(resolvePath(path, from ?? this.top()?.route.path ?? null))
    return route ? { route, query } : undefined
  }

  /** Whether a url from outside (a notification, an entry's link) names a route of the app. */
  knows(url: string, from?: string): boolean {
    return this.resolve(url, from) !== undefined
  }

  /** The Navigator for the page at `from`: its relative paths start from that page's folder. */
  forPage(from: string): PageNavigator {
    return {
      push: (url) => this.push(url, from),
      redirect: (url) => this.redirect(url, from),
      switchTab: (url) => this.switchTab(url, from),
      resolve: (url) => this.resolve(url, from),
      knows: (url) => this.knows(url, from),
      back: (n) => this.back(n),
      quit: () => this.quit(),
      top: () => this.top(),
      stack: this.stack,
      tabs: this.tabs,
      current: this.current,
    }
  }

  /**
   * Opens the entry screen, and above it the screen of the address the app was opened at (an invitation link
   * opens the registration with its code), when that address names a route of the table: it only opens a screen.
   */
  async start(opened?: string, tab?: string): Promise<boolean> {
    const home = await this.switchTab('/' + this.routes[0]!.path)
    // a reload: the tab the screen lay on (the home tab, always made first, keeps the position)
    if (tab && this.byPath.get(tab)?.tab && tab !== this.routes[0]!.path) await this.switchTab('/' + tab)
    if (!opened || !opened.startsWith('/') || !this.knows(opened)) return home
    return this.push(opened)
  }

  /** Opens a screen on top; while one is still opening, a further push is dropped (one move at a time). */
  push(url: string, from?: string): Promise<boolean> {
    if (this.opening) {
      console.info(`[nav] ${url} dropped: a screen is still opening`)
      return Promise.resolve(false)
    }
    this.opening = true
    return this.run(async () => {
      try {
        const target = this.target(url, from)
        if (!target) return false
        if (target.route.tab) return await this.doSwitchTab(target.route)
        const entry = await this.create(target.route, target.query)
        this.top()?.model.onHide()
        this.stack.push(entry)
        this.enter(entry)
        return true
      } finally {
        this.opening = false
      }
    })
  }

  back(n = 1): Promise<boolean> {
    return this.run(async () => this.doBack(n))
  }

  switchTab(url: string, from?: string): Promise<boolean> {
    return this.run(async () => {
      const target = this.target(url, from)
      if (!target) return false
      if (!target.route.tab) {
        console.warn(`[nav] ${url} is not a tab`)
        return false
      }
      return this.doSwitchTab(target.route)
    })
  }

  redirect(url: string, from?: string): Promise<boolean> {
    return this.run(async () => {
      const target = this.target(url, from)
      if (!target) return false
      if (target.route.tab) return this.doSwitchTab(target.route)
      const entry = await this.create(target.route, target.query)
      const old = this.stack.pop()
      if (old) old.model.end()
      else this.top()?.model.onHide()
      this.stack.push(entry)
      this.enter(entry)
      return true
    })
  }

  quit(): void {
    this.kit.device.runtime.quit()
  }

  /**
   * The back gesture or the browser's back button: back one screen, or quit on a screen that quits. It waits
   * for a move under way, so a back pressed while a screen is still opening closes that screen.
   */
  backGesture(): Promise<boolean> {
    return this.run(async () => {
      if (this.stack.length > 0) return this.doBack(1)
      const top = this.top()
      if (!top || top.route.quits) this.quit()
      return false
    })
  }

  private target(url: string, from?: string) {
    const t = this.resolve(url, from)
    if (!t) console.warn(`[nav] refused: ${url} is not a route of the app`)
    return t
  }

  private run<T>(job: () => Promise<T>): Promise<T> {
    const next = this.queue.then(job, job).finally(() => this.showAddress())
    this.queue = next.catch(() => undefined)
    return next
  }

  /** Tells the device which screen is on top, with its query, and on which tab, and names it ("订单详情 - Velmora"). */
  private showAddress(): void {
    const top = this.top()
    if (!top) return
    this.kit.device.runtime.showAddress(withQuery('/' + top.route.path, top.query), this.current.tab)
    this.kit.device.runtime.showTitle(screenTitle(top.route))
  }

  private doBack(n: number): boolean {
    if (this.stack.length === 0) return false
    const count = Math.max(1, Math.min(Math.floor(n) || 1, this.stack.length))
    for (const e of this.stack.splice(this.stack.length - count, count).reverse()) e.model.end()
    this.top()?.model.onShow()
    return true
  }

  private async doSwitchTab(route: Route): Promise<boolean> {
    const pushed = this.stack.length > 0
    for (const e of this.stack.splice(0).reverse()) e.model.end()
    const from = this.current.tab
    if (!pushed && from === route.path) return true
    if (!pushed && from) this.tabs.get(from)?.model.onHide()
    let entry = this.tabs.get(route.path)
    this.current.tab = route.path
    if (entry) {
      entry.model.onShow()
      return true
    }
    entry = await this.create(route, {})
    this.tabs.set(route.path, entry)
    this.enter(entry)
    return true
  }

  private async create(route: Route, query: Query): Promise<PageEntry> {
    let mod = this.fallback
    if (route.screen) {
      try {
        mod = await route.screen()
      } catch (err) {
        console.error(`[nav] ${route.path} failed to load`, err)
      }
    }
    try {
      return { key: ++this.seq, route, query, model: new mod.Model(this.kit, route, query), view: mod.View }
    } catch (err) {
      // a screen that cannot even be made still opens, as the plain page with its title and back arrow
      console.error(`[nav] ${route.path} failed to start`, err)
      return { key: ++this.seq, route, query, model: new this.fallback.Model(this.kit, route, query), view: this.fallback.View }
    }
  }

  /** A new page: load, show, then mount. A failing hook is logged; the page stays usable. */
  private enter(entry: PageEntry): void {
    const m = entry.model
    const guard = (name: string, f: () => unknown) => {
      try {
        const r = f()
        if (r instanceof Promise) r.catch((err) => console.error(`[page] ${entry.route.path} ${name}`, err))
      } catch (err) {
        console.error(`[page] ${entry.route.path} ${name}`, err)
      }
    }
    guard('onLoad', () => m.onLoad())
    guard('onShow', () => m.onShow())
    guard('onMount', () => m.onMount())
  }
}

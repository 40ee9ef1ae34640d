import { shallowReactive } from 'vue'
import { APP_NAME } from '../config/settings'
import type { Kit } from './kit'
import type { Page, PageClass, RouteInfo } from './page'
import { resolvePath, splitUrl, withQuery, type Query } from './query'
import { StandIn } from './stand-in'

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
  private opening: object | null = null
  /** Stand-ins whose screen's code is still loading. */
  private readonly loading = new Set<PageEntry>()
  /** Tabs beneath the first screen that are made once it is up (`makeTabsBeneath`), or when first shown. */
  private beneath: string[] = []
  /** Screens whose code is here: opened at once, without a stand-in. */
  private readonly modules = new Map<Route, ScreenModule>()
  /** Tabs made ahead of their first show (`makeAhead`), whose page has not started: no hook of theirs has run. */
  private readonly ahead = new Set<PageEntry>()
  /** Until `start` has opened the first screen. */
  private first = true

  constructor(
    private readonly kit: Kit,
    readonly routes: readonly Route[],
    private readonly fallback: ScreenModule,
  ) {
    this.byPath = new Map(routes.map((r) => [r.path, r]))
  }

  /** Whether the first screen is still being opened (`start`): a screen entered meanwhile is the app's first. */
  get starting(): boolean {
    return this.first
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
   * Opens the first screen: the entry screen, or the screen of the address the app was opened at when that address
   * names a route of the table (an invitation link opens the registration with its code; it only opens a screen),
   * or after a reload the tab the screen lay on (`tab`). That screen is made and shown first; the tab beneath it and
   * the entry screen, which keeps the position for every screen, wait for `makeTabsBeneath` or their first show, so
   * that their requests and pictures do not race the first screen's own.
   */
  async start(opened?: string, tab?: string): Promise<boolean> {
    const home = this.routes[0]!.path
    const under = tab && this.byPath.get(tab)?.tab ? tab : home
    const link = opened && opened.startsWith('/') ? this.resolve(opened, '') : undefined
    const first = link?.route.tab ? link.route.path : link ? undefined : under
    this.beneath = [...new Set([under, home])].filter((p) => p !== first)
    try {
      if (first) return await this.switchTab('/' + first)
      this.current.tab = under
      return await this.push(opened!)
    } finally {
      this.first = false
    }
  }

  /** Makes the tabs still waiting beneath the first screen, without showing them (their load and mount run). */
  makeTabsBeneath(): Promise<void> {
    return this.run(async () => {
      for (const path of this.beneath.splice(0)) {
        const route = this.byPath.get(path)
        if (!route || this.tabs.has(path)) continue
        const mod = await this.loadScreen(route)
        // a tab whose code did not come is made when it is first shown, where its stand-in can ask again
        if (!mod || this.tabs.has(path)) continue
        const entry = this.make(route, {}, mod)
        this.tabs.set(path, entry)
        this.enter(entry, false)
      }
    })
  }

  /**
   * Makes a tab whose code is here ahead of its first show: its view is built out of sight, so that the first tap
   * on it only shows it. Its page starts (load, show, mount: its requests, its timers) when it is first shown, as it
   * would have without this; until then it is a view of its first state, and nothing of it runs.
   */
  makeAhead(path: string): Promise<void> {
    // the screen on top stays as it is: its address and title are not told again
    return this.run(async () => {
      const route = this.byPath.get(path)
      const mod = route && this.modules.get(route)
      if (!route?.tab || !mod || this.tabs.has(path)) return
      const entry = this.make(route, {}, mod)
      this.ahead.add(entry)
      this.tabs.set(path, entry)
    }, false)
  }

  /**
   * Loads a screen's code ahead of its opening (a failure is kept quiet: the opening asks again); its opening then
   * makes it at once.
   */
  async preload(path: string): Promise<void> {
    const route = this.byPath.get(path)
    if (!route || this.modules.has(route) || !route.screen) return
    try {
      this.modules.set(route, await route.screen())
    } catch {
      // asked again, afresh, when the screen opens
    }
  }

  /** Opens a screen on top; while one is still opening, a further push is dropped (one move at a time). */
  push(url: string, from?: string): Promise<boolean> {
    if (this.opening) {
      console.info(`[nav] ${url} dropped: a screen is still opening`)
      return Promise.resolve(false)
    }
    const mine = {}
    this.opening = mine
    return this.run(async () => {
      try {
        const target = this.target(url, from)
        if (!target) return false
        if (target.route.tab) return await this.doSwitchTab(target.route)
        return await this.open(target.route, target.query, (e) => {
          this.top()?.model.onHide()
          this.stack.push(e)
        })
      } finally {
        if (this.opening === mine) this.opening = null
      }
    })
  }

  /**
   * Back n screens. A screen whose code is still loading closes at once, without waiting for its code (the load,
   * when it ends, finds it gone); the rest waits for the move under way.
   */
  back(n = 1): Promise<boolean> {
    const top = this.stack[this.stack.length - 1]
    if (top && this.loading.has(top)) {
      this.loading.delete(top)
      this.stack.pop()
      top.model.end()
      this.opening = null
      if (Math.floor(n) <= 1) {
        const below = this.top()
        if (!below) return this.run(async () => this.showBelow()).then(() => true)
        this.showAgain(below)
        this.showAddress()
        return Promise.resolve(true)
      }
      n = Math.floor(n) - 1
    }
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
      return this.open(target.route, target.query, (e) => {
        const old = this.stack.pop()
        if (old) {
          this.loading.delete(old)
          old.model.end()
        } else this.top()?.model.onHide()
        this.stack.push(e)
      })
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
    const top = this.stack[this.stack.length - 1]
    if (top && this.loading.has(top)) return this.back(1)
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

  private run<T>(job: () => Promise<T>, moves = true): Promise<T> {
    const next = this.queue.then(job, job).finally(() => moves && this.showAddress())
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

  private async doBack(n: number): Promise<boolean> {
    if (this.stack.length === 0) return false
    const count = Math.max(1, Math.min(Math.floor(n) || 1, this.stack.length))
    for (const e of this.stack.splice(this.stack.length - count, count).reverse()) {
      this.loading.delete(e)
      e.model.end()
    }
    await this.showBelow()
    return true
  }

  /** The screen now on top shows again; a tab beneath that was never made is made now. */
  private async showBelow(): Promise<void> {
    const top = this.top()
    if (top) {
      this.showAgain(top)
      return
    }
    const route = this.byPath.get(this.current.tab)
    if (route && this.stack.length === 0) await this.openTab(route)
  }

  private async doSwitchTab(route: Route): Promise<boolean> {
    const pushed = this.stack.length > 0
    for (const e of this.stack.splice(0).reverse()) {
      this.loading.delete(e)
      e.model.end()
    }
    const from = this.current.tab
    if (!pushed && from === route.path && this.tabs.has(route.path)) return true
    if (!pushed && from) this.tabs.get(from)?.model.onHide()
    this.current.tab = route.path
    const entry = this.tabs.get(route.path)
    if (entry) {
      if (this.ahead.delete(entry)) this.enter(entry)
      else this.showAgain(entry)
      return true
    }
    return this.openTab(route)
  }

  /** A tab shown for the first time. */
  private openTab(route: Route): Promise<boolean> {
    return this.open(route, {}, (e) => this.tabs.set(route.path, e))
  }

  /**
   * Opens a screen where `put` places it: at once when its code is here, else its stand-in first and the page once
   * the code has come.
   */
  private async open(route: Route, query: Query, put: (e: PageEntry) => void): Promise<boolean> {
    const ready = this.modules.get(route)
    if (ready) {
      const entry = this.make(route, query, ready)
      put(entry)
      this.enter(entry)
      return true
    }
    const standIn = this.standIn(route, query)
    put(standIn)
    return (await this.fill(standIn)) !== undefined
  }

  /** A screen shown again; one whose code did not arrive tries again. */
  private showAgain(entry: PageEntry): void {
    if (entry.model instanceof StandIn) {
      if (entry.model.status.failed) entry.model.retry()
      return
    }
    entry.model.onShow()
  }

  /** The stand-in of a screen whose code is being loaded. */
  private standIn(route: Route, query: Query): PageEntry {
    const entry: PageEntry = { key: ++this.seq, route, query, model: new StandIn(this.kit, route, query), view: undefined }
    this.loading.add(entry)
    return entry
  }

  /**
   * Loads the screen of a stand-in and puts its page in the stand-in's place (on the stack or as the tab), then
   * enters it. A load that fails leaves the stand-in saying so, and a tap on it, a new show of the tab or a new
   * opening of the screen loads it again. Gives what is in the stand-in's place then (its page, or the stand-in
   * saying that the load failed); undefined when the stand-in is no longer there (closed meanwhile).
   */
  private async fill(standIn: PageEntry): Promise<PageEntry | undefined> {
    this.loading.add(standIn)
    const model = standIn.model as StandIn
    model.status.failed = false
    const mod = await this.loadScreen(standIn.route)
    if (!this.loading.delete(standIn) || !this.holds(standIn)) return undefined
    if (!mod) {
      model.status.failed = true
      model.retry = () => void this.run(async () => (this.holds(standIn) ? this.fill(standIn) : undefined))
      return standIn
    }
    const entry = this.make(standIn.route, standIn.query, mod, standIn.key)
    this.replace(standIn, entry)
    model.end()
    this.enter(entry, this.top() === entry)
    return entry
  }

  /** Whether an entry is still on the stack or a tab. */
  private holds(entry: PageEntry): boolean {
    return this.stack.includes(entry) || this.tabs.get(entry.route.path) === entry
  }

  private replace(old: PageEntry, entry: PageEntry): void {
    const i = this.stack.indexOf(old)
    if (i >= 0) this.stack[i] = entry
    else if (this.tabs.get(old.route.path) === old) this.tabs.set(old.route.path, entry)
  }

  /** The screen module of a route; undefined when its code did not load. A route without a screen is the plain page. */
  private async loadScreen(route: Route): Promise<ScreenModule | undefined> {
    if (!route.screen) return this.fallback
    try {
      const mod = await route.screen()
      this.modules.set(route, mod)
      return mod
    } catch (err) {
      console.error(`[nav] ${route.path} failed to load`, err)
      return undefined
    }
  }

  private make(route: Route, query: Query, mod: ScreenModule, key = ++this.seq): PageEntry {
    try {
      return { key, route, query, model: new mod.Model(this.kit, route, query), view: mod.View }
    } catch (err) {
      // a screen that cannot even be made still opens, as the plain page with its title and back arrow
      console.error(`[nav] ${route.path} failed to start`, err)
      return { key, route, query, model: new this.fallback.Model(this.kit, route, query), view: this.fallback.View }
    }
  }

  /**
   * A new page: load, show (when it is the one on screen; a tab made beneath another screen shows when it is first
   * shown), then mount. A failing hook is logged; the page stays usable.
   */
  private enter(entry: PageEntry, shown = true): void {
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
    if (shown) guard('onShow', () => m.onShow())
    guard('onMount', () => m.onMount())
  }
}

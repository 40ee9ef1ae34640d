/*
 * Checks the route table against what depends on it: the tab bar, the icon files and the screen
 * files under `pages/`. The first groups compare lists, some of them read from disk by Vite's glob
 * imports. The last group opens the routes through a real navigator, to show that ordinary screens
 * stack over the home tab while tab screens replace what is open.
 */
import { describe, expect, it } from 'vitest'
import { routes, tabBar } from './routes'
import { withQuery } from './kit/query'
import { createTestKit } from './test/kit'

/**
 * The `!` only quiets the type checker: an unknown path still gives undefined, which is why the
 * screen check below uses `?.`.
 */
const path = (p: string) => routes.find((r) => r.path === p)!

describe('the route table', () => {
  it('has 47 distinct routes, the home tab first', () => {
    expect(routes).toHaveLength(47)
    expect(new Set(routes.map((r) => r.path)).size).toBe(47)
    expect(routes[0]).toMatchObject({ path: 'pages/index/index', tab: '首页' })
  })

  it('the tab bar lists exactly the tab routes, each under its own label, and every tab quits', () => {
    const tabRoutes = routes.filter((r) => r.tab)
    // Both sides are sorted because the tab bar has its own display order: "技师" is second there,
    // but comes after "我的" in the routes.
    expect(tabBar.list.map((t) => t.path).sort()).toEqual(tabRoutes.map((r) => r.path).sort())
    for (const t of tabBar.list) expect(path(t.path).tab).toBe(t.text)
    expect(routes.filter((r) => r.quits).map((r) => r.path)).toEqual(tabRoutes.map((r) => r.path))
  })

  it('pull-down refresh only where the table has it', () => {
    expect(routes.filter((r) => r.pull).map((r) => r.path)).toEqual(['pages/index/index', 'pages/index/content', 'pages/index/order', 'pages/xuanjs/xuanjs'])
  })

  it('every icon the tab bar names is under static/tabbar', () => {
    // Only the keys are used, so no picture is loaded; `pop` leaves the bare file name, which is
    // how the tab bar names its icons.
    const icons = new Set(Object.keys(import.meta.glob('./static/tabbar/*.png')).map((f) => f.split('/').pop()))
    for (const t of tabBar.list) {
      expect(icons).toContain(t.icon)
      expect(icons).toContain(t.selectedIcon)
    }
  })
})

describe('screens attach by their file names', () => {
  // Turns "./pages/index/order.vue" into "pages/index/order", the form of a route's path. The
  // pattern takes only file names that begin with a lower-case letter, so a component file with a
  // capital is not taken for a screen.
  const views = Object.keys(import.meta.glob('./pages/**/[a-z]*.vue')).map((f) => f.slice(2, -'.vue'.length))

  it('every screen view under pages/ is the view of a route, and that route has a screen', () => {
    expect(views.length).toBeGreaterThan(0)
    for (const v of views) expect(path(v)?.screen, v).toBeTypeOf('function')
  })

  // The plain page is left only for a screen that fails to load or to start.
  it('no route of the table lacks a screen', () => {
    expect(routes.filter((r) => !r.screen).map((r) => r.path)).toEqual([])
  })

  it('a route without its files has no screen', () => {
    for (const r of routes.filter((r) => !views.includes(r.path))) expect(r.screen, r.path).toBeUndefined()
  })

  it.each([
    { route: 'pages/index/order', model: () => import('./pages/index/order'), view: () => import('./pages/index/order.vue') },
    { route: 'pages/zhifu/zhifu3/zhifu3', model: () => import('./pages/zhifu/zhifu3/zhifu3'), view: () => import('./pages/zhifu/zhifu3/zhifu3.vue') },
  ])('$route loads the default export of its model and its view', async ({ route, model, view }) => {
    const loaded = await path(route).screen!()
    // Both imports resolve to the same module instance, so `toBe` can compare identity; a screen
    // wired to another route's files would fail.
    expect(loaded.Model).toBe((await model()).default)
    expect(loaded.View).toBe((await view()).default)
    // a screen's files compiled on first import: seconds on a busy machine
  }, 30_000)
})

describe('opening the routes', () => {
  // Tab routes are left out because opening one switches tabs instead of adding to the stack; they
  // have their own test below.
  it.each(routes.filter((r) => !r.tab).map((r) => r.path))('%s opens pushed over the home tab, and back closes it', async (p) => {
    const t = createTestKit()
    await t.kit.nav.start()
    expect(await t.kit.nav.push(withQuery('/' + p, { id: 1 }))).toBe(true)
    expect(t.kit.nav.top()!.route.path).toBe(p)
    await t.kit.nav.back()
    expect(t.kit.nav.top()!.route.path).toBe('pages/index/index')
  })

  it.each(tabBar.list.map((t) => t.path))('%s is never pushed: opening it switches to the tab', async (p) => {
    const t = createTestKit()
    await t.kit.nav.start()
    // An ordinary screen is put on the stack first, so the empty stack at the end shows that
    // switching to a tab also closes what was open above it.
    await t.kit.nav.push('/pages/index/callservice')
    expect(await t.kit.nav.push('/' + p)).toBe(true)
    expect(t.kit.nav.stack).toHaveLength(0)
    expect(t.kit.nav.current.tab).toBe(p)
  })
})

// Every built screen against answers a careless or broken backend gives: each message the screen sends is
// answered in turn (and then all of them at once) with each bad form, the screen's main actions are driven,
// and the screen must neither throw nor lose what the customer typed, show no toast made of a missing value,
// and not move on where the answer gave no reason to. Its view must then still render.
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import { createSSRApp, h, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { launch } from '../App'
import type { Fix } from '../device/ports'
import type { Reply } from '../device/memory'
import type { Page } from '../kit/page'
import { routes } from '../routes'
import { isRecord, MISSING, type ScreenRows } from './bad-answers'
import { createTestKit, type TestKit } from './kit'
import { GOOD } from './sound-answers'

// Node has no DOM for the sanitiser; the views are rendered for their bindings, and rich text must still
// reach them as text.
vi.mock('../kit/sanitize', () => ({
  sanitizeHtml: (html: unknown) => {
    if (typeof html !== 'string') throw new TypeError(`rich text is ${typeof html}`)
    return Promise.resolve(html)
  },
}))

type Json = unknown

/** Rewrites every value below `data` (records and lists included) bottom-up. */
function deep(v: Json, f: (x: Json, depth: number) => Json, depth = 0): Json {
  const inner = Array.isArray(v) ? v.map((x) => deep(x, f, depth + 1)) : isRecord(v) ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, deep(x, f, depth + 1)])) : v
  return f(inner, depth)
}

const envelope = (data: Json): Reply => ({ code: 1, msg: '', data })
const HUGE = 'a list of 5000 elements'

/**
 * The bad forms. `reply` gets the message's sound `data`; a form that leaves it as it is (a number has no
 * list to turn into text) is no bad answer for that message and gives undefined.
 */
const BAD: { name: string; reply: (good: Json) => Reply | undefined }[] = [
  { name: 'a network failure', reply: () => 'fail' },
  { name: 'an HTML error page', reply: () => ({ status: 502, raw: '<html><head><title>502 Bad Gateway</title></head><body><h1>502</h1></body></html>' }) },
  { name: 'text that is not JSON', reply: () => ({ raw: 'upstream request timeout' }) },
  { name: 'JSON without an envelope', reply: (g) => (g === null ? ['ok'] : g) },
  { name: 'code 1 with data null', reply: () => envelope(null) },
  { name: 'code 1 with data a text', reply: () => envelope('text') },
  { name: 'code 1 with data an empty list', reply: () => envelope([]) },
  { name: 'code 1 with a record where a list is expected', reply: (g) => (Array.isArray(g) ? envelope({ id: 1, name: '推拿', list: g }) : undefined) },
  { name: 'numbers as objects', reply: (g) => changed(g, deep(g, (x) => (typeof x === 'number' ? { value: x } : x))) },
  { name: 'lists as text', reply: (g) => changed(g, deep(g, (x) => (Array.isArray(x) ? x.map(String).join(',') : x))) },
  {
    name: 'nested nulls',
    reply: (g) =>
      changed(g, deep(g, (x, d) => (d > 0 && isRecord(x) ? Object.fromEntries(Object.keys(x).map((k) => [k, null])) : Array.isArray(x) ? [...x, null] : isRecord(x) ? Object.fromEntries(Object.entries(x).map(([k, y]) => [k, isRecord(y) || Array.isArray(y) ? y : null])) : x))),
  },
  { name: HUGE, reply: (g) => changed(g, grown(g)) },
  { name: 'code 0 with msg null', reply: () => ({ code: 0, msg: null }) },
  { name: 'code "0" with msg a record', reply: (g) => ({ code: '0', msg: { text: '失败' }, data: g }) },
]

/** The outermost lists grown to 5000 elements (the lists inside their elements stay as they are). */
function grown(v: Json): Json {
  if (Array.isArray(v)) return v.length ? Array.from({ length: 5000 }, (_, i) => v[i % v.length]) : v
  return isRecord(v) ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, grown(x)])) : v
}

function changed(good: Json, bad: Json): Reply | undefined {
  return JSON.stringify(good) === JSON.stringify(bad) ? undefined : envelope(bad)
}

/** A fix with its address, so that the screens that keep the position go on to their requests. */
const YANTAI: Fix = { lng: 121.4, lat: 37.5, address: { province: '山东省', city: '烟台市', district: '芝罘区' } }
const SESSION = { token: 'tk-old', id: '7', lng: '121.4', lat: '37.5', qu: '芝罘区' }

/** A move of the Navigator: how, the route it names, the url as asked. */
interface Move {
  how: string
  path: string
  url: string
}

const SUCCESS = ['支付成功', '登录成功', '取消成功', '操作成功', '提现申请成功', '注册成功', '修改成功', '提交成功']

/** A screen's rows, beside it: `pages/index/order.bad-answers.ts` for the route pages/index/order. */
const rowFiles = import.meta.glob<ScreenRows>('../pages/**/*.bad-answers.ts', { eager: true, import: 'default' })

interface ScreenCase extends ScreenRows {
  path: string
  url: string
}

const SCREENS: ScreenCase[] = Object.entries(rowFiles).map(([file, rows]) => {
  const path = file.replace(/^\.\.\//, '').replace(/\.bad-answers\.ts$/, '')
  return { ...rows, path, url: rows.url ?? '/' + path }
})

/** The model and view the route table attaches to `path`. */
async function screenOf(path: string) {
  const screen = routes.find((r) => r.path === path)?.screen
  if (!screen) throw new Error(`${path} has bad-answers rows but no screen`)
  const { Model, View } = await screen()
  return { Model, View: View as Component }
}

/** Sound answers for every message, then the bad form on the target (or on all of them). */
function answer(t: TestKit, replies: Record<string, Reply>) {
  for (const [path, data] of Object.entries(GOOD)) t.backend.on(path, replies[path] ?? envelope(data))
}

function badReplies(paths: string[], form: (typeof BAD)[number]): Record<string, Reply> | undefined {
  const out: Record<string, Reply> = {}
  for (const p of paths) {
    const r = form.reply(GOOD[p])
    if (r !== undefined) out[p] = r
  }
  return Object.keys(out).length ? out : undefined
}

const ALL = 'every message at once'

const cases = SCREENS.flatMap((screen) =>
  [...screen.sends, ALL].flatMap((target) =>
    BAD.flatMap((form) => {
      const replies = badReplies(target === ALL ? screen.sends : [target], form)
      return replies ? [{ screen, target, form: form.name, replies }] : []
    }),
  ),
)

const rejections: unknown[] = []
const onRejection = (reason: unknown) => void rejections.push(reason)
// The tests run in Node, whose `process` the app's browser types do not know.
type RejectionEvents = { on(e: 'unhandledRejection', f: (reason: unknown) => void): void; off(e: 'unhandledRejection', f: (reason: unknown) => void): void }
const node = (globalThis as unknown as { process: RejectionEvents }).process
beforeAll(() => void node.on('unhandledRejection', onRejection))
afterAll(() => void node.off('unhandledRejection', onRejection))
beforeEach(() => {
  rejections.length = 0
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

function recordMoves(t: TestKit): Move[] {
  const moves: Move[] = []
  const nav = t.kit.nav
  for (const how of ['push', 'redirect', 'switchTab'] as const) {
    const real = nav[how].bind(nav)
    vi.spyOn(nav, how).mockImplementation((url: string, from?: string) => {
      moves.push({ how, path: nav.resolve(url, from)?.route.path ?? url, url })
      return real(url, from)
    })
  }
  const back = nav.back.bind(nav)
  vi.spyOn(nav, 'back').mockImplementation((n?: number) => {
    moves.push({ how: 'back', path: '', url: String(n ?? 1) })
    return back(n)
  })
  return moves
}

async function render(View: Component, model: Page): Promise<string> {
  return renderToString(createSSRApp({ render: () => h(View, { model }) }))
}

describe('bad answers on every screen', () => {
  it.each(cases)('$screen.name: $target answered with $form', async ({ screen, form, replies }) => {
    const { Model, View } = await screenOf(screen.path)
    const t = createTestKit({ store: screen.signedIn ? SESSION : { lng: SESSION.lng, lat: SESSION.lat, qu: SESSION.qu }, screens: { [screen.path]: Model } })
    t.device.fix = YANTAI
    t.device.payResult = 'paid'
    answer(t, replies)
    const m = await t.open<Page & { state: Record<string, unknown> }>(screen.url)
    await t.flush()
    const moves = recordMoves(t)
    for (const [k, v] of Object.entries(screen.typed ?? {})) m.state[k] = v

    await screen.drive(m as never, t)
    await t.flush()

    // what the customer typed is still there
    for (const [k, v] of Object.entries(screen.typed ?? {})) expect(m.state[k], k).toBe(v)
    // no toast, dialog, move or call made of a value that was not there
    for (const text of [...t.ui.toasts, ...t.ui.modals.map((d) => d.content), ...moves.map((x) => x.url), ...t.device.calls, ...t.device.opened]) {
      expect(text).not.toMatch(MISSING)
    }
    // the messages left sound may lead on too (a sound login while the agreement failed)
    const leads = screen.sends.some((p) => screen.leadsOn?.(p, replies[p] ?? envelope(GOOD[p])))
    if (!leads) {
      expect(moves.map((x) => x.path)).toEqual(screen.moves ?? [])
      expect(t.ui.toasts.filter((x) => SUCCESS.includes(x))).toEqual([])
      expect(t.kit.store.get('token')).toBe(screen.signedIn ? SESSION.token : '')
    }
    // a refusal without words shows nothing rather than an empty toast
    expect(t.ui.toasts).not.toContain('')
    expect(rejections).toEqual([])
    // The state the answers left renders. Not for the 5000-element lists: a Vant carousel links each of its
    // items by walking all the others, so thousands of banners or categories take minutes to lay out.
    if (form !== HUGE) await expect(render(View, m)).resolves.toBeTypeOf('string')
    expect(rejections).toEqual([])
  })

  it('every screen attached to a route has its row', () => {
    const rows = new Set(SCREENS.map((x) => x.path))
    expect(routes.filter((r) => r.screen && !rows.has(r.path)).map((r) => r.path)).toEqual([])
  })

  it('the cases cover every message each screen sends with sound answers', async () => {
    for (const screen of SCREENS) {
      const { Model } = await screenOf(screen.path)
      const t = createTestKit({ store: SESSION, screens: { [screen.path]: Model } })
      t.device.fix = YANTAI
      answer(t, {})
      const m = await t.open<Page>(screen.url)
      recordMoves(t)
      for (const [k, v] of Object.entries(screen.typed ?? {})) (m as never as { state: Record<string, unknown> }).state[k] = v
      await screen.drive(m as never, t)
      await t.flush()
      const sent = [...new Set(t.backend.requests.map((r) => r.path))].sort()
      expect(sent, screen.name).toEqual([...screen.sends].sort())
      vi.clearAllTimers()
    }
  })
})

describe('bad answers at launch', () => {
  it.each(BAD.flatMap((form) => {
    const reply = form.reply(GOOD['/api/getdow'])
    return reply === undefined ? [] : [{ form: form.name, reply }]
  }))('the version check answered with $form', async ({ reply }) => {
    const t = createTestKit()
    t.backend.on('/api/getdow', reply)
    await expect(launch(t.kit)).resolves.toBeUndefined()
    for (const d of t.ui.modals) expect(d.content).not.toMatch(MISSING)
    for (const url of t.device.opened) expect(url).toMatch(/^http/)
    expect(t.kit.metrics.CustomBar).toBe(74)
    expect(rejections).toEqual([])
  })
})

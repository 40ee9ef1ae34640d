/*
 * Checks the technician list, the profile and the reviews over HTTP, comparing them with what SQL
 * reads from the same seeded database. `list` asks for one page and `allPages` walks to the end,
 * so filters and orders are tested across page borders. One server serves the whole file and some
 * tests edit its rows, so the edits are visible to the tests after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { distanceKm } from '../geo/districts'
import { DEMO_POSITION, MOST_REVIEWED, reviewCount } from '../seed/technicians'
import { startTestServer, type TestServer } from '../testing'

interface Js {
  id: number
  name: string
  pictures?: string[]
  shangban: number
  score: number
  distance: number
  jiedan_num: number
  is_real_time: number
  is_make: number
  jianjie: string
}

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
// `startTestServer` is called directly here, so closing the server is up to this file.
afterAll(() => s.close())

const AT = { lng: DEMO_POSITION.lng, lat: DEMO_POSITION.lat }
/**
 * Empty strings and zeros mean no filter. The position is included, so a test of the case without
 * one must blank both coordinates.
 */
const NO_FILTER = { ...AT, project_id: '', sex: '', paixu: '', isss: 0, isyy: 0 }

/**
 * `q` comes last and so overrides the blank filters and page 1.
 */
const list = (q: Record<string, string | number> = {}) => s.get<Js[]>('/api/js/getList', { ...NO_FILTER, page: 1, ...q })

/** Every page of a query, until an empty one. */
async function allPages(q: Record<string, string | number> = {}): Promise<Js[]> {
  const out: Js[] = []
  // The bound keeps a list that never runs empty from looping forever: 49 pages of ten hold 490
  // technicians, and one that is still not at its end throws.
  for (let page = 1; page < 50; page++) {
    const a = await list({ ...q, page })
    expect(a.code).toBe(1)
    if (a.data.length === 0) return out
    out.push(...a.data)
  }
  throw new Error('no end of the list')
}

/**
 * The query must name its one column `v`, as in `SELECT id AS v`; otherwise the result is an array
 * of undefined.
 */
const column = <T>(sql: string, ...args: unknown[]) => (s.db.prepare(sql).all(...args) as { v: T }[]).map((r) => r.v)
/**
 * Equal neighbours pass, and so does an empty list, so callers also need a check that there is
 * something to order.
 */
const ascending = (xs: number[]) => xs.every((x, i) => i === 0 || xs[i - 1]! <= x)

describe('/api/js/getList', () => {
  it('pages the seed without overlap or gap, ten to a page', async () => {
    const first = await list()
    expect(first.data).toHaveLength(10)
    const every = await allPages()
    const ids = every.map((t) => t.id)
    // Unique ids rule out overlap between pages; the comparison with the whole table below rules
    // out a gap.
    expect(new Set(ids).size).toBe(ids.length)
    expect([...ids].sort((a, b) => a - b)).toEqual(column<number>('SELECT id AS v FROM technicians ORDER BY id'))
    expect(ids.length).toBeGreaterThanOrEqual(40)
  })

  it.each<{ name: string; q: Record<string, number>; sql: string }>([
    { name: 'women', q: { sex: 2 }, sql: 'SELECT id AS v FROM technicians WHERE sex = 2' },
    { name: 'men', q: { sex: 1 }, sql: 'SELECT id AS v FROM technicians WHERE sex = 1' },
    { name: 'real-time', q: { isss: 1 }, sql: 'SELECT id AS v FROM technicians WHERE is_real_time = 1' },
    { name: 'appointments', q: { isyy: 1 }, sql: 'SELECT id AS v FROM technicians WHERE is_make = 1' },
  ])('filters the $name, and only them', async ({ q, sql }) => {
    // Sorted by id because the list's own order is different and is not the point here.
    const ids = (await allPages(q)).map((t) => t.id).sort((a, b) => a - b)
    const want = column<number>(sql + ' ORDER BY id')
    // Guards the comparison: with no matching rows in the seed, an answer of nothing would pass.
    expect(want.length).toBeGreaterThan(5)
    expect(ids).toEqual(want)
  })

  // Despite its name, `project_id` carries the id of a service category, as the query below shows.
  it('filters by service category: those offering one of its projects', async () => {
    const cat = s.db.prepare("SELECT id FROM service_categories WHERE category_name = '足疗'").get() as { id: number }
    const ids = (await allPages({ project_id: cat.id })).map((t) => t.id).sort((a, b) => a - b)
    // DISTINCT is needed because a technician offering two projects of the category would
    // otherwise be expected twice.
    const want = column<number>(
      'SELECT DISTINCT tp.technician_id AS v FROM technician_projects tp JOIN projects p ON p.id = tp.project_id WHERE p.category_id = ? ORDER BY 1',
      cat.id,
    )
    expect(want.length).toBeGreaterThan(3)
    expect(ids).toEqual(want)
    // An id that matches no category gives an empty list, not a refusal.
    expect((await list({ project_id: 99999 })).data).toEqual([])
  })

  it.each([
    { paixu: 'asc', order: (xs: number[]) => ascending(xs) },
    { paixu: 'desc', order: (xs: number[]) => ascending([...xs].reverse()) },
  ])('sorts by distance "$paixu" across pages, the km measured from the position sent', async ({ paixu, order }) => {
    const every = await allPages({ paixu })
    const km = every.map((t) => t.distance)
    expect(order(km)).toBe(true)
    // A list of equal distances would pass as sorted in both directions, so enough different
    // values are required.
    expect(new Set(km).size).toBeGreaterThan(20)
    // the distance is the real one, not a rank
    const row = s.db.prepare('SELECT lng, lat FROM technicians WHERE id = ?').get(every[0]!.id) as { lng: number; lat: number }
    // One digit of precision accepts a difference below 0.05 km, which leaves room for a distance
    // rounded to one decimal.
    expect(every[0]!.distance).toBeCloseTo(distanceKm(AT.lng, AT.lat, row.lng, row.lat), 1)
  })

  it('women nearest first: only women, growing distances', async () => {
    const every = await allPages({ sex: 2, paixu: 'asc' })
    // The answer is not typed with a sex, so the women are looked up in the table.
    const women = new Set(column<number>('SELECT id AS v FROM technicians WHERE sex = 2'))
    expect(every.every((t) => women.has(t.id))).toBe(true)
    expect(ascending(every.map((t) => t.distance))).toBe(true)
  })

  it('the default order puts those at work first', async () => {
    const states = (await allPages()).map((t) => t.shangban)
    // `indexOf` gives -1 when nobody is off work and 0 when such a technician leads; both fail.
    // For 1, 1, 0, 0 it gives 2, and from there on only zeros may follow. 1, 0, 1 would fail.
    expect(states.indexOf(0)).toBeGreaterThan(0)
    expect(states.slice(states.indexOf(0)).every((x) => x === 0)).toBe(true)
  })

  it('without a position every distance is 0 and the paging still holds', async () => {
    const every = await allPages({ lng: '', lat: '', paixu: 'asc' })
    expect(every.every((t) => t.distance === 0)).toBe(true)
    // With all distances at 0 the sort cannot tell the rows apart, so pages stay free of repeats
    // only if ties are broken in a fixed way.
    expect(new Set(every.map((t) => t.id)).size).toBe(every.length)
  })

  // Each case spoils one field of a query that is otherwise accepted, so the message can only come
  // from that field.
  it.each([
    { field: 'sex', value: '3', msg: '性别筛选有误' },
    { field: 'paixu', value: 'up', msg: '排序方式有误' },
    { field: 'isss', value: '2', msg: '筛选条件有误' },
    { field: 'isyy', value: 'yes', msg: '筛选条件有误' },
    { field: 'project_id', value: "1' OR 1=1", msg: '技师分类有误' },
    { field: 'page', value: '0', msg: '参数错误' },
  ])('refuses $field "$value" with a readable msg', async ({ field, value, msg }) => {
    const a = await list({ [field]: value })
    // A refusal is an ordinary HTTP answer; code 0 and the message carry it.
    expect(a.status).toBe(200)
    expect(a.code).toBe(0)
    expect(a.msg).toBe(msg)
  })
})

describe('/api/js/getinfo', () => {
  const first = () => s.db.prepare("SELECT id FROM technicians WHERE name = '林小雨'").get() as { id: number }

  it('answers the profile with its photo sets, projects and the distance from the position sent', async () => {
    const { id } = first()
    const a = await s.get<any>('/api/js/getinfo', { js_id: id, district: '芝罘区', lng: AT.lng, lat: AT.lat, xlng: AT.lng, xlat: AT.lat })
    expect(a.code).toBe(1)
    expect(a.data).toMatchObject({ name: '林小雨', is_make: 1, is_real_time: 1 })
    expect(a.data.distance).toBeGreaterThan(0.3)
    expect(a.data.distance).toBeLessThan(0.5)
    expect(a.data.pictures).toHaveLength(2)
    expect(a.data.work.length).toBeGreaterThan(0)
    expect(a.data.certificates.length).toBeGreaterThan(1)
    const p = a.data.project_service[0]
    // `toEqual` also fails on an additional key, so this fixes the full shape of a project. Price
    // and minutes must be numbers, not strings.
    expect(p).toEqual({ id: expect.any(Number), icon: expect.any(String), name: expect.any(String), sales_num: expect.any(Number), tag: expect.any(Array), brief: expect.any(String), service: { price: expect.any(Number), minute: expect.any(Number) } })
    expect(p.tag[0]).toEqual({ name: expect.any(String) })
  })

  it('leaves out an empty photo list and answers 0 km without a position', async () => {
    const { id } = first()
    // The photo list stays empty afterwards; the test above, which needs work photos, has to run
    // before this one.
    s.db.prepare("UPDATE technicians SET work = '[]' WHERE id = ?").run(id)
    const a = await s.get<any>('/api/js/getinfo', { js_id: id, district: '', lng: '', lat: '' })
    expect(a.data).not.toHaveProperty('work')
    expect(a.data.distance).toBe(0)
  })

  // A missing id, one that is not a number and one that matches nobody get the same answer. The
  // empty object leaves `js_id` out of the request altogether.
  it.each<Record<string, string | number>>([{ js_id: 999999 }, { js_id: 'x' }, {}])('refuses an unknown technician %o', async (q) => {
    const a = await s.get('/api/js/getinfo', { district: '', lng: AT.lng, lat: AT.lat, ...q })
    expect(a).toMatchObject({ code: 0, msg: '技师不存在', data: null })
  })
})

describe('/api/js/getJsScore', () => {
  const chen = () => (s.db.prepare("SELECT id FROM technicians WHERE name = '陈静'").get() as { id: number }).id

  it('pages the reviews newest first without overlap, with the public name and avatar of the reviewer only', async () => {
    const id = chen()
    const pages: any[][] = []
    for (let page = 1; page <= 4; page++) pages.push((await s.get<any[]>('/api/js/getJsScore', { js_id: id, page })).data)
    // The third page holds the remainder: 27 reviews would give 10, 10, 7 and 0. The seed's count
    // must therefore stay between 21 and 30.
    expect(pages.map((p) => p.length)).toEqual([10, 10, reviewCount(MOST_REVIEWED) - 20, 0])
    const all = pages.flat()
    const times = all.map((r) => r.create_time)
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    // Reviews carry no id, so whole rows are compared as text; two reviews alike in all fields
    // would count as a repeat.
    expect(new Set(all.map((r) => JSON.stringify(r))).size).toBe(all.length)
    // the reviewer's order number is masked: what shows cannot be taken for the order
    const full = new Set((s.db.prepare('SELECT order_sn FROM orders').all() as { order_sn: string }[]).map((o) => o.order_sn))
    for (const r of all) {
      // Two to four characters at either end with at least four stars between them.
      expect(r.js_order.order_sn).toMatch(/^\w{2,4}\*{4,}\w{2,4}$/)
      expect(full.has(r.js_order.order_sn)).toBe(false)
    }
    // Searches the entire answer, so a full order number in some other field is found as well.
    for (const sn of full) expect(JSON.stringify(all)).not.toContain(sn)
    for (const r of all) {
      expect(Object.keys(r.user).sort()).toEqual(['avatar', 'user_nickname'])
      expect(r.user.user_nickname).not.toBe('')
      expect(r.project.name).not.toBe('')
      expect(r.score).toBeGreaterThanOrEqual(0)
      expect(r.score).toBeLessThanOrEqual(5)
    }
    // Looks for forbidden keys and for eleven digits in the form of a mobile number. A time in
    // seconds has ten digits and does not match.
    expect(JSON.stringify(all)).not.toMatch(/mobile|"id"|user_id|1[3-9]\d{9}/)
  })

  it('reads the ratings table: a new rating shows first', async () => {
    const id = chen()
    const order = s.db.prepare('SELECT id, user_id FROM orders WHERE js_id = ? ORDER BY id LIMIT 1').get(id) as { id: number; user_id: number }
    // The order may already have a rating from the seed, so that one goes first and the new row
    // takes its place.
    s.db.prepare('DELETE FROM order_ratings WHERE order_id = ?').run(order.id)
    // In seconds, like the stored times; milliseconds would put the review first whatever the
    // other dates are.
    const now = Math.floor(Date.now() / 1000)
    s.db
      .prepare('INSERT INTO order_ratings (order_id, user_id, js_id, times, manner, jishu, score, content, create_time) VALUES (?, ?, ?, 5, 5, 5, 5, ?, ?)')
      .run(order.id, order.user_id, id, '刚刚写的评价', now)
    const a = await s.get<any[]>('/api/js/getJsScore', { js_id: id, page: 1 })
    expect(a.data[0].content).toBe('刚刚写的评价')
  })

  it('refuses an unknown technician', async () => {
    expect(await s.get('/api/js/getJsScore', { js_id: 999999, page: 1 })).toMatchObject({ code: 0, msg: '技师不存在' })
  })
})

/*
 * Tests the project list and project details over one server shared by the whole file. The first
 * cases read the demo seed's categories; paging, literal wildcards and missing services use a
 * category built in `beforeAll`, whose contents are known exactly. Because the data is shared, a
 * row added by one test is visible to those after it, so the order of the cases matters.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { useTestServer } from '../testing'

interface Card {
  id: number
  icon: string
  name: string
  service?: { price: number; minute: number }
  sales_num: number
}

// The demo seed's catalogue is what the first cases list; the paging cases build a category of their own.
const s = useTestServer({ per: 'file', seed: 'demo' })
/**
 * Category ids by name, so that cases do not depend on the ids the seed happened to get.
 */
let cat: Record<string, number>
/** A category of 23 projects named 项目01 … 项目23 (sort descending by number so that order is checked). */
let bigCat: number

beforeAll(async () => {
  cat = Object.fromEntries(
    (s.db.prepare('SELECT id, category_name FROM service_categories').all() as { id: number; category_name: string }[]).map((c) => [c.category_name, c.id]),
  )
  bigCat = Number(s.db.prepare("INSERT INTO service_categories (category_name, sort) VALUES ('测试分类', 99)").run().lastInsertRowid)
  const ins = s.db.prepare("INSERT INTO projects (category_id, name, sort, sales_num, create_time) VALUES (?, ?, ?, 0, 0)")
  const svc = s.db.prepare('INSERT INTO project_services (project_id, price_fen, order_price_fen, minute, sort) VALUES (?, ?, ?, ?, ?)')
  // Sort is 100 - i, so 项目23 gets 77 and comes first while 项目01 gets 99. The wildcard project,
  // with 200, follows them all.
  for (let i = 1; i <= 23; i++) {
    const pid = Number(ins.run(bigCat, `项目${String(i).padStart(2, '0')}`, 100 - i).lastInsertRowid)
    // every project but 项目05 has a priced service; 项目01 has two, the first by order is shown
    if (i !== 5) svc.run(pid, 1000 + i, 1000 + i, 30, 0)
    // Inserted second but sorted at -1, ahead of the service at 0. Picking by insertion order
    // would show the wrong one.
    if (i === 1) svc.run(pid, 1, 1, 5, -1)
  }
  // literal wildcard characters in names
  s.db.prepare("INSERT INTO projects (category_id, name, sort, create_time) VALUES (?, '100%纯棉_护理', 200, 0)").run(bigCat)
  // a project off sale never shows
  s.db.prepare("INSERT INTO projects (category_id, name, on_sale, sort, create_time) VALUES (?, '下架项目', 0, 300, 0)").run(bigCat)
})

/**
 * Optional fields are sent blank by default, so these cases also check that an empty string reads
 * as not given.
 */
const list = (q: Record<string, string | number>) => s.get<Card[]>('/api/jsProject/getList', { uid: '', name: '', district: '', xlng: '', xlat: '', ...q })

describe('project list', () => {
  it('lists a category with price in yuan and length in minutes', async () => {
    const a = await list({ category_id: cat['推拿按摩']!, page: 1 })
    expect(a.code).toBe(1)
    expect(a.data.map((p) => p.name)).toEqual(['中式推拿', '肩颈调理', '全身精油SPA', '小儿推拿'])
    expect(a.data[0]).toMatchObject({ service: { price: 128, minute: 60 }, sales_num: 1268 })
    expect(a.data[0]!.icon).toMatch(/^\/media\/seed\/.+\.svg$/)
  })

  // Prices are stored in fen: 9990 becomes the number 99.9, not a text with a trailing zero.
  it('gives prices with two decimals exactly as set', async () => {
    const a = await list({ category_id: cat['美甲美睫']!, name: '纯色' })
    expect(a.data[0]!.service!.price).toBe(99.9)
  })

  // The category shows 23 numbered projects and the wildcard one, 24 in all, giving pages of 10,
  // 10 and 4. The project off sale would be a fifth on page 3 if it were not filtered out.
  it.each([
    ['page 1', 1, ['项目23', '项目22', '项目21', '项目20', '项目19', '项目18', '项目17', '项目16', '项目15', '项目14']],
    ['page 2', 2, ['项目13', '项目12', '项目11', '项目10', '项目09', '项目08', '项目07', '项目06', '项目05', '项目04']],
    ['page 3', 3, ['项目03', '项目02', '项目01', '100%纯棉_护理']],
    ['a page past the end', 4, []],
    ['a page far past the end', 100000, []],
  ])('pages by ten in the backend order: %s', async (_n, page, names) => {
    const a = await list({ category_id: bigCat, page })
    expect(a.code).toBe(1)
    expect(a.data.map((p) => p.name)).toEqual(names)
  })

  it('reads an absent page as the first', async () => {
    const a = await s.get<Card[]>('/api/jsProject/getList', { category_id: bigCat })
    expect(a.data[0]!.name).toBe('项目23')
  })

  it('leaves out the service of a project without one, and shows the first service of one with two', async () => {
    const names = new Map((await list({ category_id: bigCat, page: 2 })).data.map((p) => [p.name, p]))
    // The key must be absent, not null, and the project itself must still be listed.
    expect(names.get('项目05')).not.toHaveProperty('service')
    const p1 = (await list({ category_id: bigCat, page: 3 })).data.find((p) => p.name === '项目01')
    // The service of 1 fen and 5 minutes sorts first, so the price is 0.01 yuan.
    expect(p1!.service).toEqual({ price: 0.01, minute: 5 })
  })

  // No name in this category holds % or _, so the right answer is empty; read as wildcards, they
  // would match all four projects.
  it.each([
    ['a part of a name', '精油', ['全身精油SPA']],
    ['a name with nothing else', '小儿推拿', ['小儿推拿']],
    ['no match', '维修', []],
    ['% as a character, not a wildcard', '%', []],
    ['_ as a character, not a wildcard', '_', []],
  ])('narrows a category by keyword: %s', async (_n, name, names) => {
    const a = await list({ category_id: cat['推拿按摩']!, name })
    expect(a.data.map((p) => p.name)).toEqual(names)
  })

  it('finds names holding the wildcard characters literally', async () => {
    expect((await list({ category_id: bigCat, name: '100%纯' })).data.map((p) => p.name)).toEqual(['100%纯棉_护理'])
    expect((await list({ category_id: bigCat, name: '棉_护' })).data.map((p) => p.name)).toEqual(['100%纯棉_护理'])
  })

  it('searches within the category only', async () => {
    // 推拿 does match projects elsewhere, as the next test shows, so an empty list proves the
    // category still applies.
    expect((await list({ category_id: cat['足疗']!, name: '推拿' })).data).toEqual([])
  })

  it('searches every category when none is given', async () => {
    expect((await list({ name: '推拿' })).data.map((p) => p.name)).toEqual(['中式推拿', '小儿推拿'])
  })

  // 东城区 has technicians, so the filter applies and can leave nothing. 浦东新区 has none, so the filter
  // is dropped and all 4 projects are listed.
  it.each([
    ['a district with technicians of the category lists its projects', '芝罘区', '推拿按摩', 4],
    ['a district whose technicians do not offer the category lists none', '东城区', '推拿按摩', 0],
    ['a district whose technicians offer it lists them', '东城区', '开锁换锁', 3],
    ['a district the platform has no technicians in lists everything', '浦东新区', '推拿按摩', 4],
    ['no district lists everything', '', '足疗', 3],
  ])('%s', async (_n, district, category, count) => {
    const a = await list({ category_id: cat[category]!, district })
    expect(a.data).toHaveLength(count)
  })

  it('answers an unknown category with an empty list', async () => {
    expect((await list({ category_id: 987654 })).data).toEqual([])
  })
})

describe('project details', () => {
  it('answers the pictures, the priced service and the description', async () => {
    const first = (await list({ category_id: cat['推拿按摩']! })).data[0]!
    const a = await s.get<{
      banner: { url: string }[]
      name: string
      sales_num: number
      service: { id: number; price: number; minute: number }
      content: string
    }>('/api/jsProject/getInfo', { uid: '', id: first.id, xlng: '121.4', xlat: '37.54', district: '芝罘区' })
    expect(a.code).toBe(1)
    expect(a.data.name).toBe('中式推拿')
    expect(a.data.sales_num).toBe(1268)
    expect(a.data.banner).toHaveLength(3)
    expect(a.data.banner[0]!.url).toMatch(/^\/media\/seed\//)
    expect(a.data.service).toMatchObject({ price: 128, minute: 60 })
    expect(a.data.service.id).toBeGreaterThan(0)
    expect(a.data.content).toContain('服务流程')
  })

  // Ids are functions because the case table is built before `beforeAll` inserts the rows; looking
  // them up directly would find nothing. The last case is on sale and listed, so it gets its own
  // message.
  it.each([
    ['an unknown project', () => 987654, '项目不存在'],
    ['a project off sale', () => (s.db.prepare("SELECT id FROM projects WHERE name = '下架项目'").get() as { id: number }).id, '项目不存在'],
    ['a project without a priced service', () => (s.db.prepare("SELECT id FROM projects WHERE name = '项目05'").get() as { id: number }).id, '该项目暂未开放预约'],
  ])('refuses %s readably', async (_n, id, msg) => {
    expect(await s.get('/api/jsProject/getInfo', { id: id() })).toMatchObject({ code: 0, msg, data: null })
  })

  it('reads a broken picture list as no pictures', async () => {
    // Adds a visible project to the shared category, so it has to stay after the paging cases,
    // whose last page would otherwise gain a name.
    const pid = Number(
      s.db.prepare("INSERT INTO projects (category_id, name, banner, sort, create_time) VALUES (?, '坏图', 'not json', 1000, 0)").run(bigCat).lastInsertRowid,
    )
    // Without a service the details would be refused before the pictures could be checked.
    s.db.prepare('INSERT INTO project_services (project_id, price_fen, order_price_fen, minute) VALUES (?, 100, 100, 10)').run(pid)
    expect((await s.get<{ banner: unknown[] }>('/api/jsProject/getInfo', { id: pid })).data.banner).toEqual([])
  })
})

/*
 * Opens the SouList screen on a test kit with scripted backend answers and checks both the project
 * requests it sends and the state it ends in. Most tests begin with open(), which registers the
 * answers, opens the screen and flushes, so the first list has settled before the test acts. A
 * test then changes the answers for later requests, or holds them and resolves them in an order of
 * its choice to play late arrivals. The requests are read back in the order they were sent, so an
 * expected list of fields also proves that nothing else was asked.
 */
import { describe, expect, it } from 'vitest'
import type { Fix } from '../../device/ports'
import type { SeenRequest } from '../../device/memory'
import { createTestKit } from '../../test/kit'
import { aServiceCategory, aServiceProject } from '../../test/builders'
import SouList from './soulist'

const CATS = '/api/jsProjectCategory/getList'
const LIST = '/api/jsProject/getList'
const POST = '/api/portal/getInfo'

const categories = [
  aServiceCategory({ id: 4, category_name: '推拿按摩' }),
  aServiceCategory({ id: 5, category_name: '足疗' }),
  aServiceCategory({ id: 6, category_name: '家政保洁' }),
]
/**
 * Ids and names count up from `from`: projects(2, 20) gives ids 20 and 21. Tests use separate id
 * ranges so that the ids shown tell which answer they came from.
 */
const projects = (n: number, from = 1) => Array.from({ length: n }, (_, i) => aServiceProject({ id: from + i, name: `项目${from + i}` }))
/**
 * Its district differs from the stored 芝罘区, so an assertion can tell the located district from the
 * one used before.
 */
const LAISHAN: Fix = { lng: 121.44, lat: 37.47, address: { province: '山东省', city: '烟台市', district: '莱山区' } }

/** The project requests, as the backend saw their fields. */
const listFields = (t: ReturnType<typeof createTestKit>) => t.backend.sent(LIST).map((r) => r.fields)

/**
 * `query` carries its own question mark. `list` gets the fields of each project request and
 * returns the rows; without it each request is answered with projects 1 to 3. Without `fix` the
 * position lookup is refused and the district stays 芝罘区.
 */
async function open(query: string, o: { list?: (fields: Record<string, unknown>) => unknown[]; fix?: Fix } = {}) {
  const t = createTestKit({ store: { id: '7', lng: '121.39', lat: '37.53', qu: '芝罘区' }, screens: { 'pages/soulist/soulist': SouList } })
  if (o.fix) t.device.fix = o.fix
  // The answers have to be registered before the screen opens, because loading starts in onLoad.
  t.backend.ok(CATS, categories)
  t.backend.ok(POST, { id: 7, post_title: '下单须知', post_content: '<p>请提前预约</p>' })
  const list = o.list ?? (() => projects(3))
  t.backend.on(LIST, (req: SeenRequest) => ({ code: 1, msg: '', data: list(req.fields) }))
  const m = await t.open<SouList>('/pages/soulist/soulist' + query)
  await t.flush()
  return { t, m }
}

/** The keyword finds services in 家政保洁 only: two there, none elsewhere. */
const onlyInCleaning = (f: Record<string, unknown>) => (f.name === '' || f.category_id === '6' ? projects(2, 20) : [])

describe('search list: a keyword the current category does not have', () => {
  it('opened with a keyword, starts on the first category that has results', async () => {
    const { t, m } = await open('?kwd=' + encodeURIComponent('保洁'), { list: onlyInCleaning })
    // TabCur is a zero-based index, not an id: category 6 is the third entry, so 2.
    expect(m.state.TabCur).toBe(2)
    expect(m.state.arr.map((p) => p.id)).toEqual([20, 21])
    expect(listFields(t).at(-1)).toMatchObject({ category_id: '6', name: '保洁', page: '1' })
    expect(m.state.elsewhere).toEqual([])
  })

  it('a search that finds nothing here offers the categories where it finds services, one tap away', async () => {
    // The empty keyword of this opening does find projects, so nothing is offered until the search
    // below comes up empty.
    const { t, m } = await open('?id=4', { list: onlyInCleaning })
    m.cat.sou('保洁')
    await t.flush()
    expect(m.state.arr).toEqual([])
    expect(m.state.elsewhere.map((e) => m.cat.elsewhereText(e))).toEqual(['「保洁」在 家政保洁 有 2 个服务'])
    // the other categories are asked with the same keyword, district and position, and the current one not again
    expect(listFields(t).slice(-2)).toEqual([
      { uid: '7', category_id: '5', page: '1', name: '保洁', district: '芝罘区', xlng: '121.39', xlat: '37.53' },
      { uid: '7', category_id: '6', page: '1', name: '保洁', district: '芝罘区', xlng: '121.39', xlat: '37.53' },
    ])
    m.cat.goElsewhere(m.state.elsewhere[0]!)
    await t.flush()
    expect(m.state).toMatchObject({ TabCur: 2, kwd: '保洁', elsewhere: [] })
    expect(m.state.arr.map((p) => p.id)).toEqual([20, 21])
  })

  it('nothing anywhere offers nothing; an offer that comes after a newer search is dropped', async () => {
    // Only an empty keyword finds something, so the opening list is filled and each later search
    // is empty in all three categories.
    const { t, m } = await open('?id=4', { list: (f) => (f.name === '' ? projects(1) : []) })
    m.cat.sou('没有的')
    await t.flush()
    expect(m.state.elsewhere).toEqual([])

    // the first page of "旧" finds nothing, and the counts of the other categories are under way when the
    // customer searches again
    t.backend.hold(LIST, 3)
    m.cat.sou('旧')
    await t.flush()
    // The empty first page is what starts the counting: the two other categories are asked next,
    // and both requests are held as well.
    t.backend.held[0]!.resolve({ code: 1, msg: '', data: [] })
    await t.flush()
    // One first page and two counts make three, which uses up the holds; the requests of the next
    // search are answered at once.
    expect(t.backend.held).toHaveLength(3)
    m.cat.sou('新')
    await t.flush()
    // Each late count reports one project, so both categories would be offered for "旧" if these
    // answers were still taken.
    for (const h of t.backend.held.slice(1)) h.resolve({ code: 1, msg: '', data: projects(1, 30) })
    await t.flush()
    expect(m.state.kwd).toBe('新')
    expect(m.state.elsewhere).toEqual([])
  })

  it('asks the strip’s first 20 categories at most, however many the backend answers', async () => {
    const t = createTestKit({ store: { id: '7', lng: '121.39', lat: '37.53', qu: '芝罘区' }, screens: { 'pages/soulist/soulist': SouList } })
    t.backend.ok(CATS, Array.from({ length: 1000 }, (_, i) => aServiceCategory({ id: i + 1, category_name: `类${i + 1}` })))
    t.backend.ok(POST, { id: 7, post_title: '下单须知', post_content: '' })
    t.backend.on(LIST, () => ({ code: 1, msg: '', data: [] }))
    await t.open<SouList>('/pages/soulist/soulist?kwd=' + encodeURIComponent('没有的'))
    await t.flush()
    // A set, because a category can be asked more than once: first to look for the keyword, then
    // to list its projects. The ids run from 1, so 21 is the first one beyond the limit.
    const asked = new Set(listFields(t).map((f) => f.category_id))
    expect(asked.size).toBe(20)
    expect(asked.has('21')).toBe(false)
  })
})

describe('search list: opening', () => {
  it.each([
    { name: 'the id of the third category selects the third tab', query: '?id=6', TabCur: 2, category_id: '6', kwd: '' },
    { name: 'an id no category has keeps the first tab', query: '?id=99', TabCur: 0, category_id: '4', kwd: '' },
    { name: 'a keyword alone searches the first category', query: '?kwd=%E6%8E%A8%E6%8B%BF', TabCur: 0, category_id: '4', kwd: '推拿' },
    { name: 'no query lists the first category', query: '', TabCur: 0, category_id: '4', kwd: '' },
  ])('$name', async ({ query, TabCur, category_id, kwd }) => {
    const { t, m } = await open(query)
    expect(m.state.TabCur).toBe(TabCur)
    expect(m.state.kwd).toBe(kwd)
    // a keyword is first asked of every category (where it finds services decides the tab it opens on)
    expect(listFields(t).slice(0, kwd ? 3 : 0).map((f) => f.category_id)).toEqual(kwd ? ['4', '5', '6'] : [])
    // Exactly one request is left after the three that look for the keyword: the list itself is
    // asked afresh, even for a category that was just asked.
    expect(listFields(t).slice(kwd ? 3 : 0)).toEqual([
      { uid: '7', category_id, page: '1', name: kwd, district: '芝罘区', xlng: '121.39', xlat: '37.53' },
    ])
    expect(m.state.arr.map((p) => p.id)).toEqual([1, 2, 3])
    expect(m.state.xdxz).toBe('<p>请提前预约</p>')
  })

  it('scrolls the strip to keep the category it opened on in view, and marks an empty answer as listed', async () => {
    const { m } = await open('?id=6', { list: () => [] })
    expect(m.cat.scrollLeft).toBe(120)
    // `listed` tells an answered empty list from one that has not been answered yet; `arr` is
    // empty in both cases.
    expect(m.state).toMatchObject({ arr: [], listed: true })
  })

  it('asks with "芝罘区" until the position answers, then with the district of the fix', async () => {
    // Takes the resolver of the pending lookup, so the test decides when the position arrives.
    let answer: (f: Fix) => void = () => undefined
    // The stored district differs from both the starting one and the one of the fix, so each of
    // the three can be recognised in the requests.
    const t = createTestKit({ store: { id: '7', qu: '海珠区' }, screens: { 'pages/soulist/soulist': SouList } })
    // Replaced before opening, since the lookup is made while the screen opens.
    t.kit.device.position.locate = () => new Promise((resolve) => (answer = resolve))
    t.backend.ok(CATS, categories)
    t.backend.ok(LIST, projects(1))
    const m = await t.open<SouList>('/pages/soulist/soulist')
    await t.flush()
    expect(m.state.qu).toBe('芝罘区')
    expect(listFields(t).map((f) => f.district)).toEqual(['芝罘区'])
    // the categories are still asked for the stored district
    expect(t.backend.last(CATS)!.fields).toEqual({ uid: '7', district: '海珠区' })

    // The position alone asks for nothing new. Only the change of category after it sends a
    // request, which is why two districts are expected below and not three.
    answer(LAISHAN)
    await t.flush()
    m.cat.hua(1)
    await t.flush()
    expect(listFields(t).map((f) => f.district)).toEqual(['芝罘区', '莱山区'])
  })

  it('a refused position lookup keeps "芝罘区"', async () => {
    const { t, m } = await open('')
    expect(t.device.locates).toBe(1)
    expect(m.state.qu).toBe('芝罘区')
  })

  it.each([
    { name: 'an empty category list', reply: { code: 1, msg: '', data: [] } },
    { name: 'categories that are not a list', reply: { code: 1, msg: '', data: { 4: '推拿' } } },
    { name: 'no answer', reply: 'fail' },
  ])('$name asks for no projects and leaves the list empty', async ({ reply }) => {
    const t = createTestKit({ screens: { 'pages/soulist/soulist': SouList } })
    t.backend.on(CATS, reply)
    // Projects would be answered if asked for, so an empty list here comes from not asking.
    t.backend.ok(LIST, projects(3))
    const m = await t.open<SouList>('/pages/soulist/soulist?id=4')
    await t.flush()
    expect(t.backend.sent(LIST)).toHaveLength(0)
    expect(m.state.arr).toEqual([])
    // With no category to ask for, neither a reach nor a swipe to the first tab may send a request
    // later on.
    m.onReachBottom()
    m.cat.hua(0)
    await t.flush()
    expect(t.backend.sent(LIST)).toHaveLength(0)
  })
})

describe('search list: categories and keyword', () => {
  it('the keyword is kept when moving to another category, by swipe or by tab', async () => {
    // The keyword finds services in each category, so the screen stays on the first one after
    // three looking requests and one for the list.
    const { t, m } = await open('?kwd=%E6%8E%A8%E6%8B%BF')
    m.cat.hua(2)
    await t.flush()
    m.cat.tabSelect(1)
    await t.flush()
    // after the opening's asking of every category
    expect(listFields(t).slice(3).map((f) => [f.category_id, f.name, f.page])).toEqual([
      ['4', '推拿', '1'],
      ['6', '推拿', '1'],
      ['5', '推拿', '1'],
    ])
    expect(m.state.TabCur).toBe(1)
  })

  it('a search takes the box text and searches within the current category from page 1', async () => {
    const { t, m } = await open('?id=5')
    // Moves to page 2 first, so that the return to page 1 below is the work of the search.
    await m.onReachBottom()
    expect(m.state.page).toBe(2)
    m.cat.sou('足底')
    await t.flush()
    expect(listFields(t).at(-1)).toMatchObject({ category_id: '5', name: '足底', page: '1' })
    expect(m.state.page).toBe(1)
    expect(m.state.kwd).toBe('足底')
  })

  it.each([
    { name: 'below zero', i: -1 },
    { name: 'past the last category', i: 3 },
    { name: 'not a whole number', i: 1.5 },
  ])('a category index $name is ignored', async ({ i }) => {
    const { t, m } = await open('')
    m.cat.tabSelect(i)
    await t.flush()
    expect(m.state.TabCur).toBe(0)
    // The one request is that of the opening; an ignored index neither moves the tab nor asks
    // again.
    expect(t.backend.sent(LIST)).toHaveLength(1)
  })

  it('the newest first page wins: an older category answering late changes nothing', async () => {
    const { t, m } = await open('')
    // Both swipes are held: held[0] belongs to index 1, held[1] to index 2, and they are resolved
    // the other way round.
    t.backend.hold(LIST, 2)
    m.cat.hua(1)
    m.cat.hua(2)
    await t.flush()
    t.backend.held[1]!.resolve({ code: 1, data: projects(2, 60) })
    await t.flush()
    t.backend.held[0]!.resolve({ code: 1, data: projects(9, 50) })
    await t.flush()
    expect(m.state.arr.map((p) => p.id)).toEqual([60, 61])
    // Two projects need 2 × 110 = 220, so the minimum of 700 holds. The nine late ones would have
    // made it 990.
    expect(m.state.gao).toBe(700)
  })

  it('a card opens the service details with the project and the screen district', async () => {
    const { t, m } = await open('', { fix: LAISHAN })
    // The second card is project 2; its id and the district of the fix arrive as the query of the
    // details screen.
    m.cat.xiangqing(m.state.arr[1]!)
    await t.flush()
    const top = t.kit.nav.top()!
    expect(top.route.path).toBe('pages/index/serviceinfo')
    expect(top.query).toEqual({ id: '2', qu: '莱山区' })
  })
})

describe('search list: further pages', () => {
  it('three reaches after the last page send three requests and append nothing', async () => {
    const { t, m } = await open('', { list: (f) => (f.page === '1' ? projects(10) : []) })
    // Each reach is awaited, so it counts as one of its own. An empty page does not stop later
    // reaches from asking, and the page number goes on rising.
    for (let i = 0; i < 3; i++) await m.onReachBottom()
    expect(listFields(t).map((f) => f.page)).toEqual(['1', '2', '3', '4'])
    expect(m.state.arr).toHaveLength(10)
    // 10 × 110 = 1100, which is above the minimum of 700.
    expect(m.state.gao).toBe(1100)
    expect(m.state.hai).toBe(true)
    expect(m.state.zhuan).toBe(false)
  })

  it('a further page asks with the first page fields and appends, growing the area 110 px a project', async () => {
    const { t, m } = await open('?id=5&kwd=%E8%B6%B3', { list: (f) => (f.page === '1' ? projects(7) : projects(3, 100)) })
    expect(m.state.gao).toBe(770)
    await m.onReachBottom()
    // With an id in the query the keyword is not tried on each category first, so request 0 is
    // already the first page and request 1 the second.
    expect(listFields(t)[1]).toEqual({ ...listFields(t)[0], page: '2' })
    expect(m.state.arr.map((p) => p.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 100, 101, 102])
    expect(m.state.gao).toBe(1100)
  })

  it('a failed further page skips its page number; the spinner ends either way', async () => {
    const { t, m } = await open('')
    t.backend.hold(LIST)
    // Not awaited yet, so the spinner can be checked while the page is still loading.
    const reach = m.onReachBottom()
    expect(m.state.zhuan).toBe(true)
    t.backend.held[0]!.resolve('fail')
    await reach
    expect(m.state.zhuan).toBe(false)
    expect(m.state.page).toBe(2)
    t.backend.next(LIST, { raw: '<html>502 Bad Gateway</html>' })
    await m.onReachBottom() // not JSON: also no answer
    expect(m.state.page).toBe(3)
    t.backend.on(LIST, { code: 1, data: projects(1, 40) })
    await m.onReachBottom()
    // Pages 2 and 3 were used up by the two failures and are not asked again; the next reach goes
    // on with 4, and its project is appended right after those of page 1.
    expect(listFields(t).map((f) => f.page)).toEqual(['1', '2', '3', '4'])
    expect(m.state.arr.map((p) => p.id)).toEqual([1, 2, 3, 40])
  })

  it('a reach reported again while the page loads is the same reach: one request', async () => {
    const { t, m } = await open('')
    t.backend.hold(LIST)
    const first = m.onReachBottom()
    // These two reaches come while page 2 is held and must neither send a request nor raise the
    // page number.
    void m.onReachBottom()
    void m.onReachBottom()
    await t.flush()
    // The opening's first page and a single page 2.
    expect(t.backend.sent(LIST)).toHaveLength(2)
    t.backend.held[0]!.resolve({ code: 1, data: projects(2, 20) })
    await first
    expect(m.state.arr.map((p) => p.id)).toEqual([1, 2, 3, 20, 21])
    // Once the page has arrived a reach counts again, and it asks for page 3, so the repeated
    // reaches skipped nothing.
    await m.onReachBottom()
    expect(listFields(t).map((f) => f.page)).toEqual(['1', '2', '3'])
  })

  it('a further page of the category left behind is dropped; the new category pages on its own', async () => {
    const { t, m } = await open('')
    t.backend.hold(LIST)
    // Page 2 of category 4 stays held while the screen moves to category 5, whose first page is
    // answered with projects 1 to 3.
    const stale = m.onReachBottom()
    m.cat.hua(1)
    await t.flush()
    // the new category's reach is not held up by the old one
    t.backend.on(LIST, (req: SeenRequest) => ({ code: 1, data: projects(1, req.fields.page === '2' ? 80 : 70) }))
    // Projects 90 to 94 belong to the category left behind and must not show up in the list of the
    // new one.
    t.backend.held[0]!.resolve({ code: 1, data: projects(5, 90) })
    await stale
    await m.onReachBottom()
    // 80 is the answer for page 2. A 70 here would mean that the first page had been asked again.
    expect(m.state.arr.map((p) => p.id)).toEqual([1, 2, 3, 80])
    expect(listFields(t).map((f) => [f.category_id, f.page])).toEqual([
      ['4', '1'],
      ['4', '2'],
      ['5', '1'],
      ['5', '2'],
    ])
  })

  it('a late first page does not wipe a further page asked for after it', async () => {
    const { t, m } = await open('')
    t.backend.hold(LIST, 2)
    // Searching with the empty keyword asks for the first page of the same category again; it is
    // held as held[0], and the reach after it as held[1].
    m.cat.sou('')
    const reach = m.onReachBottom()
    await t.flush()
    // The further page answers before its first page, yet the list must end up in page order: 10
    // and 11, then 30.
    t.backend.held[1]!.resolve({ code: 1, data: projects(1, 30) })
    t.backend.held[0]!.resolve({ code: 1, data: projects(2, 10) })
    await reach
    expect(m.state.arr.map((p) => p.id)).toEqual([10, 11, 30])
  })
})

/*
 * Opens the technician tab on a fake backend and checks what it asks for and what it then holds.
 * The setup registers the replies, opens the screen and lets the mount's two requests finish, so a
 * test begins with one list request already counted. From there the tests call the screen's
 * handlers as its view would, flush, and compare the recorded request fields with the state.
 * Fields are compared as text, the form in which the backend records them here.
 */
import { describe, expect, it } from 'vitest'
import { createTestKit } from '../../test/kit'
import { aServiceCategory, aTechnician } from '../../test/builders'
import TechnicianList, { FILTERS } from './list'

const LIST = '/api/js/getList'
const CATS = '/api/jsProjectCategory/getList'

/**
 * Ids run on from the second argument, so pages can be told apart: page(10, 11) gives 11 to 20.
 */
const page = (n: number, from = 1) => Array.from({ length: n }, (_, i) => aTechnician({ id: from + i }))

/**
 * Replies are registered before the screen opens, because it asks for both at mount. The list
 * reply stays in force, so a later request with nothing queued gets the same rows again.
 */
async function setup(first: unknown = page(10)) {
  const t = createTestKit({ store: { id: '7', lng: '121.39', lat: '37.53', qu: '芝罘区' }, screens: { 'pages/index/list': TechnicianList } })
  t.backend.ok(LIST, first)
  t.backend.ok(CATS, [aServiceCategory({ id: 3, category_name: '推拿按摩' }), aServiceCategory({ id: 5, category_name: '足疗' })])
  const m = await t.open<TechnicianList>('/pages/index/list')
  await t.flush()
  return { t, m }
}

/** The filter fields of the last list request. */
const lastFilter = (t: ReturnType<typeof createTestKit>) => {
  // Takes the newest request only and leaves out the position, which no filter changes.
  const f = t.backend.last(LIST)!.fields
  return { project_id: f.project_id, sex: f.sex, isss: f.isss, isyy: f.isyy, paixu: f.paixu, page: f.page }
}

describe('technician list: loading', () => {
  it('at mount asks the first page with no filter and the stored position, and the categories of the district', async () => {
    const { t, m } = await setup()
    // Comparing the whole array also proves that just one request went out; the unset flags travel
    // as '0', not as empty text.
    expect(t.backend.sent(LIST).map((r) => r.fields)).toEqual([{ lng: '121.39', lat: '37.53', project_id: '', sex: '', paixu: '', page: '1', isss: '0', isyy: '0' }])
    expect(t.backend.sent(CATS).map((r) => r.fields)).toEqual([{ uid: '7', district: '芝罘区' }])
    expect(m.state.arr).toHaveLength(10)
    expect(m.state.list.map((o) => o.label)).toEqual(['全部', '可实时', '可预约', '男', '女', '推拿按摩', '足疗'])
    expect(m.state.list.slice(5).map((o) => o.value)).toEqual([3, 5])
  })

  it('without an answer to the categories the filter picker offers only "全部"', async () => {
    const t = createTestKit({ screens: { 'pages/index/list': TechnicianList } })
    t.backend.ok(LIST, [])
    // Without an answer fl() returns before it assigns the options, so the initial single option
    // stays; even the other four fixed ones appear only with the categories.
    t.backend.on(CATS, 'fail')
    const m = await t.open<TechnicianList>('/pages/index/list')
    expect(m.state.list).toEqual([FILTERS[0]])
  })

  it.each([
    { name: 'a record', data: { list: page(2) } },
    { name: 'a text', data: 'none' },
    { name: 'null', data: null },
  ])('a page that is not a list ($name) empties the list', async ({ data }) => {
    const { t, m } = await setup()
    t.backend.next(LIST, { code: 1, msg: '', data })
    m.xuanfl(['2s'])
    await t.flush()
    // Ten rows were on show before, so an empty list proves the odd answer replaced them.
    expect(m.state.arr).toEqual([])
  })

  it('one request per reach of the bottom, appended, with no end: an empty page adds nothing and the next reach asks again', async () => {
    const { t, m } = await setup()
    // Holding the request keeps page 2 under way while the second reach comes in; that reach must
    // send nothing.
    t.backend.hold(LIST)
    m.onReachBottom()
    m.onReachBottom()
    expect(m.state.zhuan).toBe(true)
    t.backend.held[0]!.resolve({ code: 1, data: page(10, 11) })
    await t.flush()
    expect(m.state.zhuan).toBe(false)
    expect(m.state.arr.map((x) => x.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    // Queued for pages 3, 4 and 5: empty, failed, empty. The failure uses up its number too, so
    // the next reach asks for page 5 and not for page 4 again.
    t.backend.next(LIST, { code: 1, data: [] }, 'fail', { code: 1, data: [] })
    m.onReachBottom()
    await t.flush()
    m.onReachBottom()
    await t.flush()
    m.onReachBottom()
    await t.flush()
    expect(t.backend.sent(LIST).map((r) => r.fields.page)).toEqual(['1', '2', '3', '4', '5'])
    expect(m.state.arr).toHaveLength(20)
  })

  it('showing the tab again reloads nothing', async () => {
    const { t, m } = await setup()
    // Loading hangs on the mount, so the counts below stay at the mount's own one request each.
    m.onShow()
    await t.flush()
    expect(t.backend.sent(LIST)).toHaveLength(1)
    expect(t.backend.sent(CATS)).toHaveLength(1)
  })
})

describe('technician list: filters and sort', () => {
  // What a request carries with no filter: the flags go back to '0', the other two to empty text.
  const cleared = { project_id: '', sex: '', isss: '0', isyy: '0' }
  it.each([
    { label: '全部', value: '', want: {} },
    { label: '可实时', value: '999s', want: { isss: '1' } },
    { label: '可预约', value: '999y', want: { isyy: '1' } },
    { label: '男', value: '1s', want: { sex: '1' } },
    { label: '女', value: '2s', want: { sex: '2' } },
    { label: 'a category', value: 5, want: { project_id: '5' } },
  ])('"$label" sends only its own filter, after any other', async ({ value, want }) => {
    // A fresh screen for each earlier filter, so that one left uncleared shows up whichever it
    // was.
    for (const before of ['999s', '999y', '1s', '2s', 3]) {
      const { t, m } = await setup()
      m.xuanfl([before])
      await t.flush()
      // Moves the counter to page 2, so the page '1' expected below shows that a choice starts
      // over.
      m.onReachBottom()
      await t.flush()
      // Only the first value counts: with ['1s', '999s'] the request has sex '1' while isss stays
      // '0'.
      m.xuanfl([value, '999s'])
      await t.flush()
      expect(lastFilter(t)).toEqual({ ...cleared, ...want, paixu: '', page: '1' })
      expect(m.state.page).toBe(1)
    }
  })

  it('the sort stays across filters, and the filter across sorts', async () => {
    const { t, m } = await setup()
    m.xuanpx('desc')
    await t.flush()
    expect(lastFilter(t)).toMatchObject({ paixu: 'desc', sex: '' })
    m.xuanfl(['2s'])
    await t.flush()
    expect(lastFilter(t)).toMatchObject({ paixu: 'desc', sex: '2', page: '1' })
    m.xuanpx('')
    await t.flush()
    expect(lastFilter(t)).toMatchObject({ paixu: '', sex: '2' })
    // No flush between the two choices: both set their state before they send, so the later
    // request already carries the sort and the category.
    m.xuanpx('asc')
    m.xuanfl([3])
    await t.flush()
    expect(lastFilter(t)).toEqual({ ...cleared, project_id: '3', paixu: 'asc', page: '1' })
  })

  it('a further page continues the filters of the first page it follows', async () => {
    const { t, m } = await setup()
    m.xuanfl(['999y'])
    await t.flush()
    m.onReachBottom()
    await t.flush()
    expect(lastFilter(t)).toEqual({ ...cleared, isyy: '1', paixu: '', page: '2' })
  })

  it('cancelling a picker, or a picker reporting nothing, changes and asks nothing', async () => {
    const { t, m } = await setup()
    m.open('filter')
    expect(m.state.picking).toBe('filter')
    m.close()
    m.xuanfl([])
    // A value outside SORTS is dropped before it reaches the state, and the list count stays at
    // the mount's one.
    m.xuanpx('sideways')
    await t.flush()
    expect(m.state.picking).toBe('')
    expect(t.backend.sent(LIST)).toHaveLength(1)
  })

  it('a card opens the profile', async () => {
    const { t, m } = await setup()
    m.xq(m.state.arr[3]!)
    await t.flush()
    expect(t.kit.nav.top()!.route.path).toBe('pages/index/details')
    expect(t.kit.nav.top()!.query).toEqual({ id: '4' })
  })
})

describe('technician list: the bar names the choice', () => {
  // An undefined choice means the picker was not used, an empty one that its first option was
  // picked; both give the bare captions.
  it.each([
    { name: 'nothing chosen', filter: undefined, sort: undefined, captions: { filter: '技师分类', sort: '距离排序' }, value: '' },
    { name: 'a sex and a sort', filter: '2s', sort: 'asc', captions: { filter: '技师分类：女', sort: '距离排序：由近及远' }, value: '2s' },
    { name: 'real-time', filter: '999s', sort: 'desc', captions: { filter: '技师分类：可实时', sort: '距离排序：由远及近' }, value: '999s' },
    { name: 'a category', filter: 5, sort: '', captions: { filter: '技师分类：足疗', sort: '距离排序' }, value: 5 },
    { name: '全部 again', filter: '', sort: '', captions: { filter: '技师分类', sort: '距离排序' }, value: '' },
  ])('$name', async ({ filter, sort, captions, value }) => {
    const t = createTestKit({ screens: { 'pages/index/list': TechnicianList } })
    t.backend.ok('/api/js/getList', [])
    t.backend.ok('/api/jsProjectCategory/getList', [{ id: 5, category_name: '足疗' }])
    const m = await t.open<TechnicianList>('/pages/index/list')
    // The categories must have arrived first: the caption looks its label up among the loaded
    // options, so 5 reads as 足疗.
    await t.flush()
    if (filter !== undefined) m.xuanfl([filter])
    if (sort !== undefined) m.xuanpx(sort)
    expect(m.captions).toEqual(captions)
    // the filter picker opens at the filter in force
    expect(m.filterValue).toBe(value)
  })
})

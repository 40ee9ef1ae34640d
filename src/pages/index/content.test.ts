/*
 * Checks the catalogue tab against a scripted backend, and the price, length and sales texts of
 * its project cards without opening a page. The tab cases open it through `openTab`, act on the
 * page or its catalogue, flush the pending answers, and then read the recorded requests as well as
 * the state. A kit is created for each opening, so requests counted in one case do not leak into
 * another. The card cases pass raw records through the contract's decoder before formatting them.
 */
import { describe, expect, it } from 'vitest'
import { createTestKit } from '../../test/kit'
import { aServiceCategory, aServiceProject } from '../../test/builders'
import { projectLength, projectPrice, projectSales, serviceInfoUrl } from '../../records/project'
import { jsProjectGetList } from '../../../contract'
import Content from './content'

const TAB = '/pages/index/content'
const CATS = '/api/jsProjectCategory/getList'
const LIST = '/api/jsProject/getList'
const POST = '/api/portal/getInfo'

const categories = [aServiceCategory({ id: 1 }), aServiceCategory({ id: 2, category_name: '足疗' }), aServiceCategory({ id: 3, category_name: '家政保洁' })]

/**
 * Opens the tab with three categories and a one-project list already answering. No answer is set
 * up for the notice, and the stored district is empty unless a case passes one.
 */
async function openTab(o: { qu?: string } = {}) {
  const t = createTestKit({ store: { id: '7', lng: '121.39', lat: '37.53', qu: o.qu ?? '' }, screens: { 'pages/index/content': Content } })
  t.backend.ok(CATS, categories)
  t.backend.ok(LIST, [aServiceProject()])
  const m = await t.open<Content>(TAB)
  await t.flush()
  return { t, m }
}

describe('catalogue tab', () => {
  it('loads once on first show with the stored district, and keeps its list between visits', async () => {
    const { t, m } = await openTab({ qu: '芝罘区' })
    // The first category is asked for by its id, "1", although `state.id` stays empty, as the next
    // check shows.
    expect(t.backend.last(LIST)!.fields).toEqual({ uid: '7', category_id: '1', page: '1', name: '', district: '芝罘区', xlng: '121.39', xlat: '37.53' })
    expect(m.state.id).toBe('')
    expect(m.state.gao).toBe(600)
    // a failed notice leaves the panel empty
    expect(t.backend.sent(POST)).toHaveLength(1)
    expect(m.state.xdxz).toBe('')

    m.cat.tabSelect(2)
    await t.flush()
    await t.kit.nav.switchTab('/pages/use/use')
    await t.kit.nav.switchTab(TAB)
    await t.flush()
    expect(t.kit.nav.top()!.model).toBe(m)
    expect(m.state.TabCur).toBe(2)
    expect(t.backend.sent(CATS)).toHaveLength(1)
    // One list request came from opening and one from `tabSelect(2)`; leaving for the other tab
    // and returning adds none.
    expect(t.backend.sent(LIST)).toHaveLength(2)
    // every show renews the position
    expect(t.device.locates).toBe(2)
  })

  it('the district follows the store, not the position the tab looked up', async () => {
    const { t, m } = await openTab({ qu: '' })
    // The position and the store name different districts on purpose, so the request shows which
    // of the two it was built from.
    t.device.fix = { lng: 1, lat: 2, address: { province: '', city: '', district: '莱山区' } }
    await m.cat.getlocation()
    t.kit.store.set('qu', '海珠区')
    m.cat.hua(1)
    await t.flush()
    expect(m.state.qu).toBe('莱山区')
    expect(t.backend.last(LIST)!.fields.district).toBe('海珠区')
  })

  it('gxint reloads the first page of the current category, once per event', async () => {
    const { t, m } = await openTab()
    m.cat.tabSelect(1)
    await m.onReachBottom()
    t.kit.events.emit('gxint', { msg: '页面更新' })
    await t.flush()
    // `tabSelect` takes an index, so 1 selects the category with id 2. Paging then reaches page 2,
    // and the event goes back to page 1 of the same category; a handler registered twice would add
    // a fifth row.
    expect(t.backend.sent(LIST).map((r) => [r.fields.category_id, r.fields.page])).toEqual([
      ['1', '1'],
      ['2', '1'],
      ['2', '2'],
      ['2', '1'],
    ])
    expect(m.state.page).toBe(1)
  })

  it('pull-down reloads only the list, not the categories, and ends the indicator', async () => {
    const { t, m } = await openTab()
    // The indicator is raised by hand because the handler is called directly, without a real pull
    // gesture.
    m.frame.refreshing = true
    m.onPullDownRefresh()
    await t.flush()
    expect(t.backend.sent(CATS)).toHaveLength(1)
    expect(t.backend.sent(LIST)).toHaveLength(2)
    expect(m.frame.refreshing).toBe(false)
  })

  it('the strip starts 60 px per tab before the current one', async () => {
    const { m } = await openTab()
    m.cat.tabSelect(2)
    // Index 2 has two tabs before it: 2 × 60 = 120.
    expect(m.cat.scrollLeft).toBe(120)
  })

  it('the notice folds and unfolds', async () => {
    const { m } = await openTab()
    m.cat.xuzhi1()
    expect(m.state.isxdxz).toBe(1)
    m.cat.xuzhi2()
    expect(m.state.isxdxz).toBe(0)
  })
})

describe('project cards', () => {
  // Decoding first means these cases cover the decoder and the formatters together. The `[0]!`
  // relies on the decoder keeping the record even when its service is unusable.
  const card = (raw: unknown) => {
    const p = jsProjectGetList.data.decode([raw])[0]!
    return { price: projectPrice(p), length: projectLength(p), sales: projectSales(p) }
  }

  // A service that is missing or is plain text gives no price or length, while the sales text
  // stands apart from it. A missing count still shows as 0.
  it.each([
    { name: 'a priced project', raw: aServiceProject(), shows: { price: '99.9', length: '60分钟', sales: '销量:120' } },
    { name: 'a project without service', raw: aServiceProject({ service: undefined }), shows: { price: undefined, length: undefined, sales: '销量:120' } },
    { name: 'a service that is not a record', raw: aServiceProject({ service: '99' }), shows: { price: undefined, length: undefined, sales: '销量:120' } },
    { name: 'price and length as text', raw: aServiceProject({ service: { price: '128', minute: '45' } }), shows: { price: '128', length: '45分钟', sales: '销量:120' } },
    { name: 'a missing sales count', raw: aServiceProject({ sales_num: undefined }), shows: { price: '99.9', length: '60分钟', sales: '销量:0' } },
  ])('$name', ({ raw, shows }) => {
    expect(card(raw)).toEqual(shows)
  })

  it('the details address carries the id and district whole', () => {
    // The three characters of the district become nine percent-encoded UTF-8 bytes, so the query
    // stays intact.
    expect(serviceInfoUrl({ id: 11 }, '芝罘区')).toBe('/pages/index/serviceinfo?id=11&qu=%E8%8A%9D%E7%BD%98%E5%8C%BA')
  })
})

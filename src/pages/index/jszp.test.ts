/*
 * Checks how a technician's photos are split into sets and how the gallery moves between them.
 * `photoSets` is tested directly on decoded answers; the screen cases share `setup`, which opens
 * technician 8 with a stored position and waits for the first answer. A tab tap uses what is
 * already loaded, while a swipe asks again.
 */
import { describe, expect, it } from 'vitest'
import { createTestKit } from '../../test/kit'
import { aTechnicianProfile } from '../../test/builders'
import Gallery, { photoSets } from './jszp'
import { jsGetinfo } from '../../../contract'

const INFO = '/api/js/getinfo'
const P = ['/media/p1.svg', '/media/p2.svg']
const W = ['/media/w1.svg', '/media/w2.svg', '/media/w3.svg']
const C = ['/media/c1.svg']

/**
 * `profile` is unknown so that a case may answer with any shape. The set sizes differ (2, 3 and
 * 1), so a mixed-up tab shows at once.
 */
async function setup(profile: unknown = aTechnicianProfile({ pictures: P, work: W, certificates: C })) {
  const t = createTestKit({ store: { lng: '121.39', lat: '37.53', qu: '芝罘区' }, screens: { 'pages/index/jszp': Gallery } })
  t.backend.ok(INFO, profile)
  const m = await t.open<Gallery>('/pages/index/jszp?id=8')
  await t.flush()
  return { t, m }
}

describe('technician gallery', () => {
  it.each([
    { name: 'every set', d: { pictures: P, work: W, certificates: C }, all: [...P, ...W, ...C] },
    { name: 'no work list', d: { pictures: P, certificates: C }, all: [...P, ...C] },
    { name: 'nothing at all', d: {}, all: [] },
    { name: 'lists that are not lists', d: { pictures: 'a.svg', work: { 0: 'w' }, certificates: C }, all: C },
  ])('sets: all is portraits, then work, then certificates, leaving out what is absent ($name)', ({ d, all }) => {
    const sets = photoSets(jsGetinfo.data.decode(d))
    expect(sets[0]).toEqual(all)
    // Joining the single sets must give the first one again, which proves both their order and
    // that no photo is lost or doubled.
    expect(sets.slice(1).flat()).toEqual(all)
  })

  it('asks the gallery form of the technician on load and shows "全部"', async () => {
    const { t, m } = await setup()
    expect(t.backend.last(INFO)!.fields).toEqual({ js_id: '8', district: '芝罘区', lng: '121.39', lat: '37.53' })
    expect(m.state.cur).toBe(0)
    expect(m.state.arr).toEqual([...P, ...W, ...C])
  })

  it('a tap on a tab shows its set at once, asking nothing', async () => {
    const { t, m } = await setup()
    m.tabSelect(2)
    expect(m.state.arr).toEqual(W)
    m.tabSelect(3)
    expect(m.state.arr).toEqual(C)
    // There is no tab 9, so the choice is ignored and tab 3 stays.
    m.tabSelect(9)
    expect(m.state.cur).toBe(3)
    expect(t.backend.sent(INFO)).toHaveLength(1)
  })

  it('a swipe selects that page\'s tab and loads the technician again, whose answer is then on show', async () => {
    const { t, m } = await setup()
    // Holding the second answer shows that the tab changes while the request is still open.
    t.backend.hold(INFO)
    m.swiped(1)
    expect(m.state.cur).toBe(1)
    expect(t.backend.sent(INFO)).toHaveLength(2)
    t.backend.held[0]!.resolve({ code: 1, data: aTechnicianProfile({ pictures: ['/media/new.svg'], work: W, certificates: C }) })
    await t.flush()
    expect(m.state.arr).toEqual(['/media/new.svg'])
  })

  it('a tap on the third work photo opens the preview of the work photos at the third one', async () => {
    const { t, m } = await setup()
    m.tabSelect(2)
    m.yulan(2)
    expect(t.ui.previews).toEqual([{ urls: W, start: 2 }])
    // Index 5 lies outside the three work photos, so no second preview opens.
    m.yulan(5)
    expect(t.ui.previews).toHaveLength(1)
  })
})

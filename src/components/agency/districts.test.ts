/*
 * Runs one set of picker tests against four agent screens, so all four must keep the same district
 * behaviour in what they show and what they ask. `SCREENS` holds what differs between them: the
 * list message, its fixed fields and whether the entry's id is sent. `open` puts answers in the
 * simulated backend, starts the screen and lets pending work finish; the tests then pick an index
 * or reach the bottom, flush, and compare the recorded requests. The last suite follows the rows
 * themselves through a pick and a further page.
 */
import { describe, expect, it } from 'vitest'
import { createTestKit, type TestKit } from '../../test/kit'
import Baojing from '../../pages/baojing/baojing'
import Bendi from '../../pages/bendi/bendi'
import Dingdan from '../../pages/dingdan/dingdan'
import Jishi from '../../pages/jishi/jishi'

/**
 * The ids are numbers here, while the recorded requests hold strings: picking the second district
 * is expected to send `'8'`.
 */
const DISTRICTS = [
  { cityName: '芝罘区', id: 7, district_id: '370602', city_id: '370600', renk_id: '1' },
  { cityName: '莱山区', id: 8, district_id: '370613', city_id: '370600', renk_id: '2' },
]
const member = (user_nickname: string, mobile: string) => ({ user_nickname, mobile, create_time: 1766390400 })

/**
 * `base` holds the fields a screen sends besides the page and the chosen entry. The order list is
 * the one row with `sendsId: false`, so an `id` in its requests would fail the tests.
 */
const SCREENS = [
  { path: 'pages/bendi/bendi', Model: Bendi, message: '/api/UserAgency/getUserList', base: { uid: '7', type: '1' }, sendsId: true },
  { path: 'pages/jishi/jishi', Model: Jishi, message: '/api/UserAgency/getJsList', base: { uid: '7', type: '1' }, sendsId: true },
  { path: 'pages/dingdan/dingdan', Model: Dingdan, message: '/api/UserAgency/getOrder', base: {}, sendsId: false },
  { path: 'pages/baojing/baojing', Model: Baojing, message: '/api/UserAgency/getCallList', base: { agency_is_look: '0' }, sendsId: true },
] as const

async function open(screen: (typeof SCREENS)[number], t: TestKit = createTestKit({ store: { token: 'tk', id: '7' }, screens: { [screen.path]: screen.Model } })) {
  // Both answers are in place before the screen opens, because it asks for its districts and its
  // first page at start.
  t.backend.ok('/api/UserAgency/getDistrict', DISTRICTS)
  t.backend.ok(screen.message, [])
  const m = await t.open<Bendi | Dingdan | Baojing>('/' + screen.path)
  await t.flush()
  return { t, m }
}

describe.each(SCREENS)('the district picker of $path', (screen) => {
  it('offers "全部" and the districts in the backend\'s order, shows "全部" first, and asks "全部" at start', async () => {
    const { t, m } = await open(screen)
    expect(m.districts.state.qarr).toEqual(['全部', '芝罘区', '莱山区'])
    expect(m.districts.chosen.cityName).toBe('全部')
    expect(t.backend.sent('/api/UserAgency/getDistrict')[0]!.fields).toEqual({ uid: '7' })
    expect(t.backend.sent(screen.message).map((r) => r.fields)).toEqual([{ ...screen.base, page: '1', cityName: '全部', ...(screen.sendsId ? { id: '' } : {}) }])
  })

  it('the second district sends its five values with page 1; "全部" again sends its name, an empty id and no other id', async () => {
    const { t, m } = await open(screen)
    // Moves the list to page 2 first; otherwise the page 1 expected after the pick would prove
    // nothing.
    m.onReachBottom()
    await t.flush()
    // Index 2 counts "全部" as 0, so it is the second district of the backend's answer.
    m.qxuan(2)
    await t.flush()
    expect(m.state.page).toBe(1)
    expect(t.backend.last(screen.message)!.fields).toEqual({
      ...screen.base,
      page: '1',
      cityName: '莱山区',
      district_id: '370613',
      city_id: '370600',
      renk_id: '2',
      ...(screen.sendsId ? { id: '8' } : {}),
    })
    m.qxuan(0)
    await t.flush()
    // `toEqual` treats an undefined value like a missing key, so the `undefined` ids of "全部" match
    // here, while a leftover `'370613'` would fail.
    expect(t.backend.last(screen.message)!.fields).toEqual({ ...screen.base, page: '1', cityName: '全部', ...(screen.sendsId ? { id: '' } : {}) })
  })

  it('no answer to the districts leaves "全部" alone; further pages keep asking with a growing page', async () => {
    const t = createTestKit({ store: { token: 'tk', id: '7' }, screens: { [screen.path]: screen.Model } })
    // The district message gets no answer on purpose: `load` then returns before it appends
    // anything.
    t.backend.on(screen.message, { code: 1, msg: '', data: [] })
    const m = await t.open<Bendi>('/' + screen.path)
    await t.flush()
    expect(m.districts.state.qarr).toEqual(['全部'])
    // Each page is flushed before the next reach. The first page and two reaches give 1, 2, 3,
    // although every answer is empty.
    for (let i = 0; i < 2; i++) {
      m.onReachBottom()
      await t.flush()
    }
    expect(t.backend.sent(screen.message).map((r) => r.fields.page)).toEqual(['1', '2', '3'])
  })
})

describe('district users and technicians', () => {
  it('a member without a nickname shows the phone in the first two columns; rows append in order', async () => {
    const opened = await open(SCREENS[0])
    const { t } = opened
    const m = opened.m as Bendi
    // Replaces the empty answer given by `open`, so this row arrives with the picked district's
    // first page and the next answer with page 2.
    t.backend.ok(SCREENS[0].message, [member('', '138****0001')])
    m.qxuan(1)
    await t.flush()
    t.backend.ok(SCREENS[0].message, [member('小鱼', '137****1004')])
    m.onReachBottom()
    await t.flush()
    // An empty nickname is falsy, so `||` falls through to the phone; `??` would leave the first
    // column blank.
    expect(m.state.arr.map((x) => [x.user_nickname || x.mobile, x.mobile])).toEqual([
      ['138****0001', '138****0001'],
      ['小鱼', '137****1004'],
    ])
  })
})

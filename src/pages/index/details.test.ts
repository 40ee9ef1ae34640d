/*
 * Checks the technician profile page: its opening requests, what it shows from the answers, the
 * paging of reviews, the ways out to other screens, and the favourites kept on the device. Most
 * cases go through `setup`, which answers the three endpoints and waits until the page has
 * settled. Cases that need answers held back, or a favourite stored beforehand, build their own
 * kit, because both must be in place before the page opens. Paging and favourites are checked
 * through the recorded requests and the stored JSON as well as the state.
 */
import { describe, expect, it } from 'vitest'
import { createTestKit } from '../../test/kit'
import { aReview, aTechnicianProfile } from '../../test/builders'
import Details from './details'

const INFO = '/api/js/getinfo'
const SCORE = '/api/js/getJsScore'
const POST = '/api/portal/getInfo'

/**
 * Numbers the reviews after `from`, so `reviews(3, 10)` gives 第11条 to 第13条 and an appended page
 * can be told from a repeated one.
 */
const reviews = (n: number, from = 0) => Array.from({ length: n }, (_, i) => aReview({ content: `第${from + i + 1}条` }))

/**
 * Passing `undefined` as the profile selects the default one, which lets a case replace only the
 * reviews.
 */
async function setup(profile: unknown = aTechnicianProfile(), first: unknown = reviews(10)) {
  const t = createTestKit({ store: { lng: '121.39', lat: '37.53', qu: '芝罘区' }, screens: { 'pages/index/details': Details } })
  t.backend.ok(INFO, profile)
  t.backend.ok(SCORE, first)
  t.backend.ok(POST, { id: 7, post_title: '下单须知', post_content: '<p>须知正文</p>' })
  const m = await t.open<Details>('/pages/index/details?id=8')
  await t.flush()
  return { t, m }
}

describe('technician profile', () => {
  it('asks the notice, the technician and the first reviews at once, without waiting for one another', async () => {
    const t = createTestKit({ store: { lng: '121.39', lat: '37.53', qu: '芝罘区' }, screens: { 'pages/index/details': Details } })
    // With all three answers held, a page that waited for one before asking the next would show
    // fewer paths below. The paths are sorted because the order of sending does not matter.
    t.backend.hold(INFO).hold(SCORE).hold(POST)
    const m = await t.open<Details>('/pages/index/details?id=8')
    expect(t.backend.requests.map((r) => r.path).sort()).toEqual([SCORE, INFO, POST].sort())
    expect(t.backend.last(INFO)!.fields).toEqual({ js_id: '8', district: '芝罘区', xlng: '121.39', xlat: '37.53', lng: '121.39', lat: '37.53' })
    expect(t.backend.last(SCORE)!.fields).toEqual({ js_id: '8', page: '1' })
    expect(t.backend.last(POST)!.fields).toEqual({ id: '7' })
    for (const h of t.backend.held) h.resolve('fail')
    await t.flush()
    // no answer: the parts stay empty, nothing is reported
    expect(m.state).toMatchObject({ name: '', xingxiang: '', arrtu: [], arr: [], arrpl: [], xdxz: '' })
    expect(t.ui.toasts).toEqual([])
  })

  it('shows the header, the strip, the projects and the notice from the answers', async () => {
    const { m } = await setup()
    // The header photo is the first picture of the strip checked on the next line.
    expect(m.state).toMatchObject({ name: '张师傅', juli: 1.2, dannum: 36, score: 4.8, xingxiang: '/media/p1.svg', xdxz: '<p>须知正文</p>' })
    expect(m.state.arrtu).toEqual(['/media/p1.svg', '/media/p2.svg'])
    expect(m.state.arr.map((p) => p.name)).toEqual(['中式推拿'])
    expect(m.tags.value).toEqual(['可预约'])
  })

  // The flags count as set both as the number 1 and as the text "1".
  it.each([
    { name: 'both', over: { is_make: 1, is_real_time: '1' }, tags: ['可预约', '可实时'] },
    { name: 'neither', over: { is_make: 0, is_real_time: 0 }, tags: [] },
  ])('tags: $name', async ({ over, tags }) => {
    const { m } = await setup(aTechnicianProfile(over))
    expect(m.tags.value).toEqual(tags)
  })

  it('a profile without pictures keeps the header photo and strip empty and shows the rest', async () => {
    const { m } = await setup(aTechnicianProfile({ pictures: undefined }))
    expect(m.state).toMatchObject({ xingxiang: '', arrtu: [], name: '张师傅' })
    expect(m.state.arr).toHaveLength(1)
  })

  it('skips the reviews without the order they review', async () => {
    // `arrpl` keeps all four answers as they came, while `reviews` drops those whose order is
    // absent, null or mere text.
    const { m } = await setup(undefined, [aReview(), aReview({ js_order: undefined }), aReview({ js_order: null }), aReview({ js_order: 'R1' })])
    expect(m.state.arrpl).toHaveLength(4)
    expect(m.reviews.value).toHaveLength(1)
  })

  it('the bottom brings the next page of reviews, appended, and asks nothing else; no end', async () => {
    const { t, m } = await setup()
    t.backend.hold(SCORE)
    m.onReachBottom()
    // Read before the answer is released: the page number and the loading mark change as soon as
    // the bottom is reached.
    expect(m.state).toMatchObject({ zhuan: true, page: 2 })
    t.backend.held[0]!.resolve({ code: 1, data: reviews(3, 10) })
    await t.flush()
    expect(m.state.zhuan).toBe(false)
    expect(m.state.arrpl.map((r) => r.content)).toEqual(Array.from({ length: 13 }, (_, i) => `第${i + 1}条`))
    // An empty page does not end the paging: page 3 brings nothing, and the next reach of the
    // bottom still asks for page 4.
    t.backend.next(SCORE, { code: 1, data: [] })
    m.onReachBottom()
    await t.flush()
    m.onReachBottom()
    await t.flush()
    expect(t.backend.sent(SCORE).map((r) => r.fields.page)).toEqual(['1', '2', '3', '4'])
    expect(t.backend.sent(INFO)).toHaveLength(1)
    expect(t.backend.sent(POST)).toHaveLength(1)
  })

  it('opening and closing the notice asks nothing', async () => {
    const { t, m } = await setup()
    const asked = t.backend.requests.length
    m.xuzhi1()
    expect(m.state.isxdxz).toBe(1)
    m.xuzhi2()
    expect(m.state.isxdxz).toBe(0)
    expect(t.backend.requests).toHaveLength(asked)
  })

  it('"叫服务" opens the project\'s details with this technician as jsid; the strip opens the gallery', async () => {
    const { t, m } = await setup()
    m.fuwu(m.state.arr[0]!)
    await t.flush()
    expect(t.kit.nav.top()!.route.path).toBe('pages/index/serviceinfo')
    // `id` is now the project's, 11, and the technician moves to `jsid`; the gallery below takes
    // the technician's 8 as its `id` instead.
    expect(t.kit.nav.top()!.query).toEqual({ id: '11', jsid: '8' })
    m.zhaopian()
    await t.flush()
    expect(t.kit.nav.top()!.route.path).toBe('pages/index/jszp')
    expect(t.kit.nav.top()!.query).toEqual({ id: '8' })
  })
})

describe('technician profile: the heart', () => {
  it('keeps the technician among the favourites with the name and photo shown, and takes them out again', async () => {
    const { t, m } = await setup()
    expect(m.state.sc).toBe(false)
    m.shoucang()
    expect(m.state.sc).toBe(true)
    // The entry is built from the name and header photo on the page, with the id as text.
    expect(JSON.parse(t.kit.store.get('jssc'))).toEqual([{ id: '8', name: '张师傅', photo: '/media/p1.svg' }])
    m.shoucang()
    expect(m.state.sc).toBe(false)
    // Taking out the last favourite leaves an empty list in the store, so the value still parses
    // as JSON.
    expect(JSON.parse(t.kit.store.get('jssc'))).toEqual([])
    expect(t.ui.toasts).toEqual(['已收藏', '已取消收藏'])
  })

  it('opens lit for a favourite and renews what is kept of it; a refused profile leaves it as kept', async () => {
    // The same stored favourite meets two answers: the accepted one changes 旧名 to 张敏, the refused
    // one (code 0) leaves 旧名. The heart is lit in both rounds, since it depends on the stored id
    // and not on the answer.
    for (const [reply, name] of [[{ code: 1, msg: '', data: aTechnicianProfile({ name: '张敏' }) }, '张敏'], [{ code: 0, msg: '技师不存在', data: null }, '旧名']] as const) {
      const t = createTestKit({ store: { jssc: JSON.stringify([{ id: '8', name: '旧名', photo: '' }]) }, screens: { 'pages/index/details': Details } })
      t.backend.on(INFO, reply)
      t.backend.ok(SCORE, [])
      const m = await t.open<Details>('/pages/index/details?id=8')
      await t.flush()
      expect(m.state.sc).toBe(true)
      expect(JSON.parse(t.kit.store.get('jssc'))[0].name).toBe(name)
    }
  })
})

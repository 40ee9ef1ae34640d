/*
 * Checks the start-up messages against the demo seed: home shop window, hot keywords, categories,
 * position report and version. The last block covers the answers the server keeps for a while: a
 * write through its own connection must show at once, one from another connection after
 * `EARLY_ANSWERS_MS`. Tests share one server and database, and several leave their changes in
 * place, so a new test should set up the rows it relies on. Time is moved with `s.clock`, never by
 * waiting.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { beforeAll, describe, expect, it } from 'vitest'
import { version } from '../../package.json'
import { DB_FILE } from '../db/open'
import { EARLY_ANSWERS_MS } from '../first-screen'
import { useTestServer } from '../testing'

/**
 * `pictures` is optional because the server drops the key for a technician without pictures
 * instead of sending an empty array.
 */
interface Js {
  id: number
  name: string
  pictures?: string[]
  distance: number
  shangban: number
  score: number
}
interface Home {
  nav: { link: string; icon: string; name: string }[]
  banner: { image: string }[]
  js: Js[]
}

// The home shop window is the demo seed's (its entries, banners and technicians): that is what these check.
const s = useTestServer({ per: 'file', seed: 'demo' })
let token: string
beforeAll(async () => {
  token = await s.login()
})

/**
 * Blank fields stand for a customer without a session or position. `q` is spread last, so a test
 * names only what it changes.
 */
const home = (q: Record<string, string | number>) => s.get<Home>('/api/index', { uid: '', lng: '', lat: '', district: '', ...q })

describe('home shop window', () => {
  it('answers the entries, banners and technicians of the seed', async () => {
    const a = await home({})
    expect(a.code).toBe(1)
    expect(a.data.nav).toHaveLength(8)
    expect(a.data.nav[0]).toEqual({ name: '我的钱包', icon: expect.stringMatching(/^\/media\/seed\/nav-qianbao\.[0-9a-f]{10}\.svg$/), link: '/pages/qianbao/qianbao' })
    // The ten hex digits in the file name are cut out before comparing, so banner-1.<hex>.svg
    // becomes banner-1.svg and a redrawn picture does not break the test.
    expect(a.data.banner.map((b) => b.image.replace(/\.[0-9a-f]{10}\./, '.'))).toEqual(['/media/seed/banner-1.svg', '/media/seed/banner-2.svg', '/media/seed/banner-3.svg'])
    expect(a.data.js.length).toBeGreaterThan(0)
    expect(a.data.js[0]!.pictures![0]).toMatch(/^\/media\/seed\/js-\d+\.[0-9a-f]{10}\.svg$/)
  })

  it('recommends the nearest technicians with their distance in km from the position sent', async () => {
    const a = await home({ lng: '121.4', lat: '37.54', district: '芝罘区' })
    const d = a.data.js.map((j) => j.distance)
    expect(d).toHaveLength(6)
    // Sorting a copy and comparing it with the original proves the order; sorting `d` itself would
    // compare the array with itself.
    expect([...d].sort((x, y) => x - y)).toEqual(d)
    // 张敏 stands 8/1000° west and 4/1000° north of the centre: about 0.8 km
    const zhang = a.data.js.find((j) => j.name === '张敏')!
    // West-east: 0.008° × 111.3 km × cos 37.54° ≈ 0.71 km. South-north: 0.004° × 111.3 km ≈ 0.45
    // km. Together √(0.71² + 0.45²) ≈ 0.83 km, inside the bounds of 0.7 and 0.9.
    expect(zhang.distance).toBeGreaterThan(0.7)
    expect(zhang.distance).toBeLessThan(0.9)
  })

  it('recommends the technicians of Beijing to a customer in Beijing', async () => {
    const a = await home({ lng: '116.416', lat: '39.928', district: '东城区' })
    expect(a.data.js.map((j) => j.name)).toEqual(['徐涛'])
    expect(a.data.js[0]!.distance).toBeLessThan(1)
  })

  // The distances are still measured from the position sent, hence over 2000 km; a 0 here would
  // mean the position was dropped along with the nearby search.
  it('falls back to the featured technicians, with distance, when nobody works near the position', async () => {
    const a = await home({ lng: '87.6', lat: '43.8' })
    expect(a.data.js).toHaveLength(6)
    expect(a.data.js.every((j) => j.distance > 2000)).toBe(true)
  })

  it('answers the featured technicians with distance 0 without a position', async () => {
    const a = await home({})
    expect(a.data.js).toHaveLength(6)
    expect(a.data.js.every((j) => j.distance === 0)).toBe(true)
  })

  // `pointOf` gives both coordinates or nothing, so a lone longitude is not an error: the code
  // stays 1 and the distances are 0, as without a position.
  it('takes a position with only one coordinate as no position', async () => {
    const a = await home({ lng: '121.4' })
    expect(a.code).toBe(1)
    expect(a.data.js.every((j) => j.distance === 0)).toBe(true)
  })

  // 4.349 catches rounding twice, which would go over 4.35 to 4.4. The 0 must come back as a
  // number and not be dropped as empty.
  it.each([
    { stored: 4.349, shown: 4.3 },
    { stored: 4.851, shown: 4.9 },
    { stored: 5, shown: 5 },
    { stored: 0, shown: 0 },
  ])('answers a stored score of $stored as $shown, rounded to one decimal', async ({ stored, shown }) => {
    // The new score stays in the database after the test. He is the only technician recommended at
    // this position, so the expected list has one entry.
    s.db.prepare("UPDATE technicians SET score = ? WHERE name = '徐涛'").run(stored)
    const a = await home({ lng: '116.416', lat: '39.928' })
    expect(a.data.js.map((j) => [j.name, j.score])).toEqual([['徐涛', shown]])
  })

  it('leaves out the pictures of a technician without a picture list', async () => {
    s.db.prepare("UPDATE technicians SET pictures = '[]' WHERE name = '徐涛'").run()
    const a = await home({ lng: '116.416', lat: '39.928' })
    expect(a.data.js[0]).not.toHaveProperty('pictures')
  })
})

describe('hot keywords and categories', () => {
  it('answers the platform keywords, then those of the district', async () => {
    // Sort -1 would put the new word first if the list were ordered by `sort` alone. It must still
    // come last, because platform words go before district words.
    s.db.prepare("INSERT INTO hot_keywords (name, district, sort) VALUES ('海珠专享', '海珠区', -1)").run()
    const all = (await s.get<{ name: string }[]>('/api/getOut', { district: '芝罘区' })).data.map((k) => k.name)
    // Asked for another district, so the word just inserted must not appear here.
    expect(all).toEqual(['推拿', '足疗', '保洁', '空调清洗', '开锁', '美甲'])
    const haizhu = (await s.get<{ name: string }[]>('/api/getOut', { district: '海珠区' })).data.map((k) => k.name)
    expect(haizhu).toEqual([...all, '海珠专享'])
  })

  it('answers the categories that have a project on sale, in their order, with icons', async () => {
    // An empty category with the lowest sort would lead the list if it were not left out for
    // having no project.
    s.db.prepare("INSERT INTO service_categories (category_name, sort) VALUES ('空分类', -5)").run()
    const a = await s.get<{ id: number; category_name: string; icon: string }[]>('/api/jsProjectCategory/getList', { district: '' })
    expect(a.data.map((c) => c.category_name)).toEqual(['推拿按摩', '足疗', '家政保洁', '家电维修', '开锁换锁', '美甲美睫'])
    expect(a.data[0]!.icon).toMatch(/^\/media\/seed\/cat-tuina\.[0-9a-f]{10}\.svg$/)
  })
})

describe('position report', () => {
  // Reads the customer's row straight from the table, since the report itself answers no data.
  const me = () => s.db.prepare('SELECT lng, lat, province, city, district FROM users WHERE mobile = ?').get('13800000000')

  it('records the position and the district it falls in', async () => {
    const a = await s.post('/api/userjs/addPostSite', { lat: 23.085, long: 113.318 }, token)
    expect(a.code).toBe(1)
    expect(me()).toEqual({ lng: 113.318, lat: 23.085, province: '广东省', city: '广州市', district: '海珠区' })
  })

  // The first report sets the district, so the result does not depend on the test before. The
  // second replaces the coordinates, while province, city and district stay as the first left
  // them. Coordinates also arrive as strings here.
  it('records a position outside the table and keeps the district last known', async () => {
    await s.post('/api/userjs/addPostSite', { lat: '37.54', long: '121.4' }, token)
    await s.post('/api/userjs/addPostSite', { lat: '43.8', long: '87.6' }, token)
    expect(me()).toEqual({ lng: 87.6, lat: 43.8, province: '山东省', city: '烟台市', district: '芝罘区' })
  })

  it('needs a session', async () => {
    expect((await s.post('/api/userjs/addPostSite', { lat: 1, long: 1 })).code).toBe(10001)
  })
})

describe('version', () => {
  it('answers the newest version and where to get it, with or without the platform record', async () => {
    const withRecord = await s.get('/api/getdow', { data: JSON.stringify({ platform: 'android', version: '1.1.4' }) })
    expect(withRecord).toMatchObject({ code: 1, data: { version_num: version, url: '/' } })
    expect((await s.get('/api/getdow')).data).toEqual({ version_num: version, url: '/' })
    // A platform record that is not valid JSON must not keep the app from learning the version.
    expect((await s.get('/api/getdow', { data: '{not json' })).code).toBe(1)
  })
})

describe('the start-up answers kept between changes', () => {
  // each: the request, a change of what it shows, and that change undone
  const cases = [
    {
      what: 'the version',
      // `change` appends two characters and `undo` cuts two off, which restores the value without
      // knowing it. The two statements must be edited together.
      ask: () => s.get('/api/getdow'),
      change: "UPDATE settings SET value = value || '.1' WHERE key = 'app_version'",
      undo: "UPDATE settings SET value = substr(value, 1, length(value) - 2) WHERE key = 'app_version'",
    },
    {
      what: 'the home banners',
      ask: () => home({ district: '芝罘区' }),
      change: "UPDATE banners SET image = image || '?2' WHERE sort = 0",
      undo: "UPDATE banners SET image = substr(image, 1, length(image) - 2) WHERE sort = 0",
    },
    {
      what: 'the hot keywords of a district',
      // The insert names the same district as the request; a word of another district would leave
      // this answer unchanged.
      ask: () => s.get('/api/getOut', { district: '芝罘区' }),
      change: "INSERT INTO hot_keywords (name, district, sort) VALUES ('新词', '芝罘区', 0)",
      undo: "DELETE FROM hot_keywords WHERE name = '新词'",
    },
    {
      what: 'the technicians recommended',
      // Technician 1 has to be among those recommended at this position, or the change would not
      // show and the case would fail.
      ask: () => home({ lng: 121.391382, lat: 37.539297 }),
      change: "UPDATE technicians SET jianjie = jianjie || '新' WHERE id = 1",
      undo: "UPDATE technicians SET jianjie = substr(jianjie, 1, length(jianjie) - 1) WHERE id = 1",
    },
    {
      what: 'the technicians nearest first',
      // The undo writes 4.9 as a literal, so it restores the row only while the seed gives
      // technician 1 that score.
      ask: () => s.get('/api/js/getList', { page: 1, paixu: 'asc', lng: 121.391382, lat: 37.539297 }),
      change: "UPDATE technicians SET score = 3.1 WHERE id = 1",
      undo: "UPDATE technicians SET score = 4.9 WHERE id = 1",
    },
    {
      what: 'the categories',
      ask: () => s.get('/api/jsProjectCategory/getList', { district: '' }),
      change: "UPDATE service_categories SET category_name = category_name || '新' WHERE sort = 0",
      undo: "UPDATE service_categories SET category_name = substr(category_name, 1, length(category_name) - 1) WHERE sort = 0",
    },
  ]

  // The clock is not moved, so the kept answer has to give way to the write itself. The first
  // `ask` matters beyond the comparison: it makes sure there is an answer to keep.
  it.each(cases)('shows a change of $what made through the server at once', async ({ ask, change, undo }) => {
    const before = JSON.stringify((await ask()).data)
    s.db.exec(change)
    try {
      expect(JSON.stringify((await ask()).data)).not.toBe(before)
    } finally {
      // Runs even when the expectation fails, so one broken case does not spoil the data of the
      // next.
      s.db.exec(undo)
    }
  })

  it.each(cases)('shows a change of $what made by another process once the early answers expire', async ({ ask, change, undo }) => {
    const before = JSON.stringify((await ask()).data)
    // A second connection to the same file plays the other process: the server does not take part
    // in its writes.
    const other = new Database(join(s.dataDir, DB_FILE))
    try {
      other.exec(change)
      // Moves the clock by exactly the keeping time, so an answer of that age must already count
      // as expired.
      s.clock.add(EARLY_ANSWERS_MS)
      expect(JSON.stringify((await ask()).data)).not.toBe(before)
    } finally {
      other.exec(undo)
      other.close()
      // The undo also came from the other connection. Without this step the next case could still
      // be given the answer that shows the change.
      s.clock.add(EARLY_ANSWERS_MS)
    }
  })
})

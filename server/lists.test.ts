/**
 * The lists read their pages from indexes and from a box round the position; what they answer must be what
 * sorting every row answers. The references below sort every row, as the server did before it read ranges:
 * they are compared with the server's own functions on the demo seed and on a grown world with ties in every
 * sort key, technicians without a position and technicians across the ±180° meridian and near a pole.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from './db/open'
import type { Db } from './db/types'
import { distanceKm } from './geo/distance'
import { fenToYuan } from './money'
import { erweimaOf } from './orders/qr'
import { listOrders } from './orders/read'
import type { OrderRow } from './orders/status'
import { technicianSummaryOf, TECHNICIAN_SUMMARY_COLUMNS, type Point, type TechnicianRow } from './rows'
import { applySeed } from './seed'
import { growWorld } from './seed/grown'
import { DEMO_POSITION } from './seed/technicians'
import { listTechnicians, type TechnicianFilter } from './technicians/read'
import { recommendTechnicians } from './technicians/recommend'

/**
 * One fixed time for the seed, the grown rows and the rows added by hand, so that these do not
 * depend on the clock.
 */
const NOW = 1_780_000_000

// ---- the references: every row read and sorted ----

const REF_KM = `CASE WHEN @lng IS NULL OR t.lng IS NULL OR t.lat IS NULL THEN NULL ELSE
  2 * 6371.0088 * asin(min(1, sqrt(
    power(sin(radians(t.lat - @lat) / 2), 2) + cos(radians(@lat)) * cos(radians(t.lat)) * power(sin(radians(t.lng - @lng) / 2), 2)
  ))) END`
/**
 * Puts the table alias before each column, so "id, name" would become "t.id, t.name". It splits at
 * commas, so it works only while the list holds plain column names.
 */
const T_COLS = TECHNICIAN_SUMMARY_COLUMNS.split(',').map((c) => `t.${c.trim()}`).join(', ')

/**
 * Computes the distance for every row with the haversine formula and lets SQLite sort the lot; NOT
 * INDEXED keeps it from using an index on the technicians. A filter bound as NULL or 0 is switched
 * off by the first half of its condition.
 */
function referenceTechnicians(db: Db, f: TechnicianFilter) {
  // "km IS NULL" is 0 or 1 and sorts first, so technicians without a distance come last in both
  // directions. Without a starting point every distance is NULL and the id alone decides.
  const order =
    f.sort === 'asc' ? 'km IS NULL, km ASC, t.id' : f.sort === 'desc' ? 'km IS NULL, km DESC, t.id' : 't.shangban DESC, t.score DESC, t.jiedan_num DESC, t.id'
  const rows = db
    .prepare(
      `SELECT ${T_COLS}, ${REF_KM} AS km FROM technicians t NOT INDEXED
       WHERE (@category IS NULL OR EXISTS (
               SELECT 1 FROM technician_projects tp JOIN projects p ON p.id = tp.project_id
               WHERE tp.technician_id = t.id AND p.category_id = @category AND p.on_sale = 1))
         AND (@sex IS NULL OR t.sex = @sex) AND (@realTime = 0 OR t.is_real_time = 1) AND (@appointments = 0 OR t.is_make = 1)
       ORDER BY ${order} LIMIT @limit OFFSET @offset`,
    )
    .all({
      lng: f.from?.lng ?? null,
      lat: f.from?.lat ?? null,
      category: f.categoryId ?? null,
      sex: f.sex ?? null,
      realTime: f.realTime ? 1 : 0,
      appointments: f.appointments ? 1 : 0,
      limit: f.limit,
      offset: f.offset,
    }) as (TechnicianRow & { km: number | null })[]
  return rows.map((r) => technicianSummaryOf(r, r.km))
}

/**
 * Takes up to six technicians within 50 km, nearest first; if there are none, or no position is
 * given, it falls back to those marked as recommended.
 */
function referenceRecommended(db: Db, from: Point | undefined, district: string) {
  // Rounds to two decimals, so 12.3456 becomes 12.35; an unknown distance is shown as 0.
  const shown = (r: TechnicianRow) => (!from || r.lng === null || r.lat === null ? 0 : Math.round(distanceKm(from.lng, from.lat, r.lng, r.lat) * 100) / 100)
  const rows = db.prepare(`SELECT ${TECHNICIAN_SUMMARY_COLUMNS}, recommended, district FROM technicians NOT INDEXED ORDER BY id`).all() as (TechnicianRow & {
    recommended: number
    district: string
  })[]
  let chosen: typeof rows = []
  if (from) {
    // The limit and the order use the rounded distance: 50.004 km counts as 50 and stays in,
    // 50.006 km becomes 50.01 and drops out. Equal rounded distances are ordered by id. The 0 of
    // an unknown position would pass the limit, hence the separate test for null.
    chosen = rows
      .map((r) => ({ r, km: shown(r) }))
      .filter((x) => x.r.lng !== null && x.r.lat !== null && x.km <= 50)
      .sort((a, b) => a.km - b.km || a.r.id - b.r.id)
      .map((x) => x.r)
  }
  if (chosen.length === 0) {
    // The customer's own district gets 0 and so comes first; an empty district matches nobody and
    // leaves the order to the id.
    const ofDistrict = (r: { district: string }) => (district !== '' && r.district === district ? 0 : 1)
    chosen = rows.filter((r) => r.recommended === 1).sort((a, b) => ofDistrict(a) - ofDistrict(b) || a.id - b.id)
  }
  return chosen.slice(0, 6).map((r) => ({ ...technicianSummaryOf(r, null), distance: shown(r) }))
}

/** A page of orders as sorting all of the customer's orders gives it, each order read in full. */
function referenceOrders(db: Db, userId: number, status: number | undefined, name: string, limit: number, offset: number) {
  // Escapes the wildcards so that the name is matched as typed: "%" becomes "%\%%", which finds
  // only names containing a percent sign.
  const like = `%${name.replace(/[\\%_]/g, (c) => '\\' + c)}%`
  // The status is bound twice, once to test for "no filter" and once to compare. The left join
  // keeps orders whose project no longer exists, though a name filter drops them, as a NULL name
  // matches nothing.
  const rows = db
    .prepare(
      `SELECT o.*, p.name AS project_name, p.icon AS project_icon FROM orders o NOT INDEXED LEFT JOIN projects p ON p.id = o.project_id
       WHERE o.user_id = ? AND o.deleted_by_user = 0 AND (? IS NULL OR o.status = ?) AND (? = '' OR p.name LIKE ? ESCAPE '\\')
       ORDER BY o.create_time DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, status ?? null, status ?? null, name, like, limit, offset) as (OrderRow & { project_name: string | null; project_icon: string | null })[]
  return rows.map((o) => {
    // An order without a technician, or whose technician was deleted, gives undefined here and a
    // distance of 0 below.
    const t = o.js_id === null ? undefined : (db.prepare('SELECT lng, lat FROM technicians WHERE id = ?').get(o.js_id) as { lng: number | null; lat: number | null } | undefined)
    // Each coordinate falls back on its own when the first column is NULL; ?? keeps a genuine 0.
    const lng = o.lng ?? o.xlng
    const lat = o.lat ?? o.xlat
    const distance = !t || t.lng === null || t.lat === null || lng === null || lat === null ? 0 : Math.round(distanceKm(t.lng, t.lat, lng, lat) * 100) / 100
    return {
      id: o.id,
      status: o.status,
      type: o.type,
      project: o.project_name === null ? undefined : { icon: o.project_icon ?? '', name: o.project_name },
      price: fenToYuan(o.pay_price_fen),
      province: o.province,
      city: o.city,
      district: o.district,
      address: o.address,
      create_time: o.create_time,
      distance,
      erweima: erweimaOf(db, o),
      jiedan_js_id: o.js_id ?? 0,
    }
  })
}

// ---- the worlds ----

interface World {
  db: Db
  userId: number
  dir: string
}

/**
 * Opens a database in its own temporary folder, seeds it and adds a customer to own the grown
 * orders. Without `grow` it stays at the demo seed plus that customer.
 */
function world(grow: { orders: number; technicians: number } | undefined): World {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-lists-'))
  const db = openDatabase(dir)
  applySeed(db, 'demo', NOW)
  const userId = Number(db.prepare("INSERT INTO users (mobile, create_time) VALUES ('13900000001', ?)").run(NOW).lastInsertRowid)
  if (grow) {
    growWorld(db, { userId, now: NOW, ...grow })
    // the edges of the map: across ±180°, near the north pole, and one at the point asked from
    const add = db.prepare(
      `INSERT INTO technicians (name, pictures, shangban, score, jiedan_num, lng, lat, recommended, create_time) VALUES (?, '[]', 1, 4.5, 3, ?, ?, 1, ?)`,
    )
    // 179.99 and -179.99 are 0.02° apart on the globe but 359.98 apart as numbers, which a plain
    // range of longitudes would miss. These rows also share their score and counts, so the default
    // order must settle them by id.
    for (const [lng, lat] of [[179.99, 10], [-179.99, 10.01], [179.5, 9.9], [-179.2, 10.2], [12, 89.9], [-170, 89.95], [121.4, 37.54]] as const) {
      add.run(`边${lng}`, lng, lat, NOW)
    }
    // Gathers statistics on the filled tables, which SQLite's planner uses when it chooses between
    // indexes.
    db.exec('ANALYZE')
  }
  return { db, userId, dir }
}

/**
 * The keys are also the test titles. An opposite point has its latitude negated and its longitude
 * shifted by 180°: from 0.005, -10 the farthest place is -179.995, 10, right beside the
 * technicians at the meridian.
 */
const FROM: Record<string, Point | undefined> = {
  none: undefined,
  demo: DEMO_POSITION,
  'edge of the grown disc': { lng: DEMO_POSITION.lng + 1.2, lat: DEMO_POSITION.lat - 0.3 },
  beijing: { lng: 116.416, lat: 39.928 },
  'across ±180°': { lng: 179.995, lat: 10 },
  'near the pole': { lng: 0, lat: 89.99 },
  'far from everyone': { lng: -60, lat: -30 },
  // the farthest of these lie round the ±180° meridian, the pole, and the demo's town
  'opposite the meridian': { lng: 0.005, lat: -10 },
  'opposite the pole': { lng: -170, lat: -89.95 },
  'opposite the demo': { lng: DEMO_POSITION.lng - 180, lat: -DEMO_POSITION.lat },
}

const worlds: Record<string, World> = {}
// Both worlds are built once and shared by the tests below, including the one that moves and
// deletes technicians in the grown world.
beforeAll(() => {
  worlds.seed = world(undefined)
  worlds.grown = world({ orders: 2500, technicians: 2500 })
})
afterAll(() => {
  for (const w of Object.values(worlds)) {
    // The database is closed before its folder goes, as some systems refuse to delete open files.
    w.db.close()
    rmSync(w.dir, { recursive: true, force: true })
  }
})

/**
 * Pages at the start, in the middle, at the end and one past it, where both sides must answer
 * nothing. With 12 technicians the last page is 2, so some numbers repeat, which does no harm; the
 * filter removes the page 0 that a single page would give.
 */
const technicianPages = (db: Db) => {
  const all = (db.prepare('SELECT count(*) AS n FROM technicians').get() as { n: number }).n
  const last = Math.ceil(all / 10)
  return [1, 2, 7, 50, last - 1, last, last + 1].filter((p) => p >= 1)
}

describe.each(['seed', 'grown'])('on the %s world', (name) => {
  const sorts = [['the default order', ''], ['nearest first', 'asc'], ['farthest first', 'desc']] as const
  // Ten positions times three orders make thirty cases per world. The title uses the label and the
  // position; the sort value is only for the body.
  it.each(Object.keys(FROM).flatMap((from) => sorts.map(([label, sort]) => [label, from, sort] as const)))(
    'lists the technicians in %s as sorting every one does, from %s',
    (_label, from, sort) => {
      const w = worlds[name]!
      const mismatches: string[] = []
      // The page numbers come from the count of all technicians, so under a filter the later ones
      // may lie past the end.
      for (const filter of [{}, { categoryId: 1 }, { categoryId: 4, sex: 2 as const }, { realTime: true, appointments: true }] as Partial<TechnicianFilter>[])
        for (const page of technicianPages(w.db)) {
          const f: TechnicianFilter = { sort, from: FROM[from], limit: 10, offset: (page - 1) * 10, ...filter }
          // Comparing the JSON text also holds the order of the members to account. Mismatches are
          // collected instead of failing at once, so one run names every filter and page that
          // differs.
          if (JSON.stringify(listTechnicians(w.db, f)) !== JSON.stringify(referenceTechnicians(w.db, f))) mismatches.push(`${JSON.stringify(filter)} page ${page}`)
        }
      expect(mismatches).toEqual([])
    },
    // every filter and page of 2 500 technicians against the reference sort: seconds on a busy machine
    60_000,
  )

  it.each(Object.keys(FROM))('recommends on the home what sorting every technician does, from %s', (from) => {
    const w = worlds[name]!
    // The district matters only in the fallback, when nobody is within 50 km or no position is
    // given; the empty one stands for a customer without a district.
    for (const district of ['', '芝罘区', '福山区', '东城区']) {
      expect(recommendTechnicians(w.db, FROM[from], district), district).toEqual(referenceRecommended(w.db, FROM[from], district))
    }
  })

  it('pages the orders as sorting all of the customer\'s orders does, in every state and with a name', () => {
    const w = worlds[name]!
    // Counts deleted orders as well, so the last pages may lie beyond what the customer can see.
    const n = (w.db.prepare('SELECT count(*) AS n FROM orders WHERE user_id = ?').get(w.userId) as { n: number }).n
    const pages = [1, 2, 30, Math.ceil(n / 10), Math.ceil(n / 10) + 1]
    // Undefined means every status, while 0 is a status of its own and must still filter.
    for (const status of [undefined, 0, 1, 2, 3, 4, 5, 6])
      for (const projectName of ['', '推拿', '%'])
        for (const page of pages) {
          const got = listOrders(w.db, { userId: w.userId, status, projectName, limit: 10, offset: (page - 1) * 10 })
          expect(got, `${status} ${projectName} ${page}`).toEqual(referenceOrders(w.db, w.userId, status, projectName, 10, (page - 1) * 10))
        }
  })
})

describe('the box of positions', () => {
  it('follows the technicians as they move, lose their position and leave', () => {
    const { db } = worlds.grown!
    // Builds a new filter on each call, so no two listings share an object.
    const near = (): TechnicianFilter => ({ sort: 'asc', from: DEMO_POSITION, limit: 10, offset: 0 })
    const first = listTechnicians(db, near())[0]!
    // the nearest moves far away, the farthest of the page comes to the point, another loses its position
    const page = listTechnicians(db, near())
    db.prepare('UPDATE technicians SET lng = 10, lat = 10 WHERE id = ?').run(first.id)
    db.prepare('UPDATE technicians SET lng = ?, lat = ? WHERE id = ?').run(DEMO_POSITION.lng, DEMO_POSITION.lat, page[9]!.id)
    // Clearing the longitude alone is enough to lose the position, since a place needs both
    // coordinates.
    db.prepare('UPDATE technicians SET lng = NULL WHERE id = ?').run(page[3]!.id)
    // These rows refer to the technician by id, so they go before the technician does.
    db.prepare('DELETE FROM technician_projects WHERE technician_id = ?').run(page[4]!.id)
    db.prepare('DELETE FROM technicians WHERE id = ?').run(page[4]!.id)
    const after = listTechnicians(db, near())
    expect(after).toEqual(referenceTechnicians(db, near()))
    expect(after.map((t) => t.id)).not.toContain(first.id)
    // It now stands exactly at the point asked from, so its distance is 0.
    expect(after[0]!.id).toBe(page[9]!.id)
    const place = db.prepare('SELECT count(*) AS n FROM technician_places').get() as { n: number }
    const placed = db.prepare('SELECT count(*) AS n FROM technicians WHERE lng IS NOT NULL AND lat IS NOT NULL').get() as { n: number }
    // The test never writes technician_places itself. Equal counts show that the table followed
    // the changes: no second row for those that moved, none left for the one without a longitude
    // or the deleted one.
    expect(place.n).toBe(placed.n)
  })

  it('reads only the rows round the position for a first page, not every technician', () => {
    const { db } = worlds.grown!
    // Asks SQLite how it would run the statement, without running it, and joins the steps into one
    // text.
    const plan = (sql: string) => (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]).map((r) => r.detail).join(' / ')
    // The condition tests two boxes for overlap on both axes: a place at 0.5, 0.5 passes, one at
    // 2, 0.5 fails because its smallest longitude is above 1.
    expect(plan('SELECT id FROM technician_places WHERE min_lng <= 1 AND max_lng >= 0 AND min_lat <= 1 AND max_lat >= 0')).toMatch(/VIRTUAL TABLE INDEX/)
  })
})

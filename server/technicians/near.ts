/**
 * The technicians round a position, read through the R*Tree of their positions (technician_places): a box
 * around the position, widened until it holds what is asked for. What a request reads follows what it shows,
 * not how many technicians there are. A box is read as id, position and km only; the technicians shown are
 * then read in full.
 */
import type { Db } from '../db/types'
import { keptRowsWhileUnchanged } from '../home/kept'
import { readTogether, stmt } from '../db/stmt'
import { boxAround, distanceKm, EARTH_KM, HALF_ROUND_KM, isWorld, type Box, type Point } from '../geo/distance'
import type { TechnicianRow } from '../rows'
import { filterParams, filterSql, KM_SQL, rawStmt, T_COLUMNS, technicianRowOf } from './sql'

/** The first radius tried (km), about what holds a page in a town's centre; each further try doubles it. */
const FIRST_KM = 2

type Params = ReturnType<typeof filterParams>
/** A technician with a position: id, where, and the km SQLite measures from the point asked from. */
export interface Placed {
  id: number
  lng: number
  lat: number
  km: number
}

/** Technicians in a box read by their kept rows at most; a box holding more is read in one statement. */
const KEPT_BOX = 256

/**
 * The technicians with a position inside the box that pass the list's filters, their km not yet measured (NaN):
 * the caller measures its own. Without a filter the box's ids come from the R*Tree alone and their positions
 * from the technicians' kept rows (see techniciansOf), which the page then shows.
 */
export function techniciansInBox(db: Db, box: Box, params: Params, nowMs = Date.now()): Placed[] {
  const filters = filterSql(params)
  if (!isWorld(box) && filters === '1') {
    const ids = rawStmt(
      db,
      `SELECT b.id FROM technician_places b
       WHERE b.min_lng <= @east AND b.max_lng >= @west AND b.min_lat <= @north AND b.max_lat >= @south`,
    )
      .pluck()
      .all(box) as number[]
    if (ids.length <= KEPT_BOX) {
      const kept = keptTechnicians(db, ids, nowMs)
      return ids.flatMap((id) => {
        const t = kept.get(id)
        return t && t.lng !== null && t.lat !== null ? [{ id, lng: t.lng, lat: t.lat, km: NaN }] : []
      })
    }
  }
  const rows = isWorld(box)
    ? rawStmt(
        db,
        `SELECT t.id, t.lng, t.lat FROM technicians t
         WHERE t.lng IS NOT NULL AND t.lat IS NOT NULL AND ${filters}`,
      ).all(params)
    : rawStmt(
        db,
        `SELECT t.id, t.lng, t.lat
         FROM technician_places b CROSS JOIN technicians t ON t.id = b.id
         WHERE b.min_lng <= @east AND b.max_lng >= @west AND b.min_lat <= @north AND b.max_lat >= @south
           AND ${filters}`,
      ).all({ ...params, ...box })
  return (rows as [number, number, number][]).map(([id, lng, lat]) => ({ id, lng, lat, km: NaN }))
}

const keptTechnicians = keptRowsWhileUnchanged((db, ids) => {
  const marks = ids.map(() => '?').join(', ')
  return (rawStmt(db, `SELECT ${T_COLUMNS} FROM technicians t WHERE t.id IN (${marks})`).all(...ids) as unknown[][]).map(technicianRowOf)
})

/**
 * The technicians of the ids, in full, in the order of the ids; `km` of each from the rows given. The rows are
 * kept while nothing changes (../home/kept.ts): the same technicians round a town are shown again and again.
 */
export function techniciansOf(
  db: Db,
  placed: readonly { id: number; km: number | null }[],
  nowMs = Date.now(),
): (TechnicianRow & { km: number | null })[] {
  if (placed.length === 0) return []
  const byId = keptTechnicians(
    db,
    placed.map((p) => p.id),
    nowMs,
  )
  return placed.flatMap((p) => {
    const r = byId.get(p.id)
    return r ? [{ ...r, km: p.km }] : []
  })
}

/**
 * Reads `read(km)` for radii of FIRST_KM, twice that … up to `maxKm` until `enough` says the rows suffice; the rows of the
 * last read and its radius.
 */
export function widening<T>(maxKm: number, read: (km: number) => T[], enough: (rows: T[], km: number) => boolean): { rows: T[]; km: number } {
  for (let km = Math.min(FIRST_KM, maxKm); ; km = Math.min(km * 2, maxKm)) {
    const rows = read(km)
    if (km >= maxKm || enough(rows, km)) return { rows, km }
  }
}

const byKm = (a: Placed, b: Placed) => a.km - b.km || a.id - b.id

/**
 * How far the km measured here in JavaScript may lie from the km SQLite measures by the same formula (both in
 * doubles, with their own sines and cosines): far more than their rounding can part them, far less than a
 * distance that shows.
 */
const MEASURES_APART_KM = 1e-6

/**
 * A page of the technicians nearest to `from` (then by id), those without a position after all others by id:
 * the same rows, order and distances as sorting every technician by the distance SQLite measures. Every
 * technician within km of `from` lies in the box round it, so once the box holds offset + limit of them no other
 * can come first. The box's technicians are put in order by the km measured here, which is SQLite's but for the
 * last bits: SQLite measures again only those it could order otherwise (as far as a neighbour, within
 * MEASURES_APART_KM) or show otherwise (next to half a metre's rounding of the shown two decimals).
 */
export function nearestFirst(
  db: Db,
  from: Point,
  params: Params,
  offset: number,
  limit: number,
  nowMs = Date.now(),
): (TechnicianRow & { km: number | null })[] {
  const need = offset + limit
  const measured = (rows: Placed[]) => {
    for (const r of rows) r.km = distanceKm(from.lng, from.lat, r.lng, r.lat)
    return rows
  }
  const within = (rows: Placed[], km: number) => rows.filter((r) => r.km <= km - MEASURES_APART_KM)
  const { rows, km } = widening(
    HALF_ROUND_KM,
    (r) => measured(techniciansInBox(db, boxAround(from, r), params, nowMs)),
    (rows, r) => within(rows, r).length >= need,
  )
  const placed = (km >= HALF_ROUND_KM ? rows : within(rows, km)).sort(byKm)
  if (placed.length <= offset) return withUnplaced(db, params, [], placed.length, offset, limit)
  // the page's rows with those as far as its first and its last: all before come before the page, all after after it
  let from0 = offset
  while (from0 > 0 && placed[from0]!.km - placed[from0 - 1]!.km < MEASURES_APART_KM) from0--
  let to = Math.min(need, placed.length)
  while (to < placed.length && placed[to]!.km - placed[to - 1]!.km < MEASURES_APART_KM) to++
  const edge = placed.slice(from0, to)
  const unsure = edge.filter(
    (r, i) =>
      (i > 0 && r.km - edge[i - 1]!.km < MEASURES_APART_KM) ||
      (i + 1 < edge.length && edge[i + 1]!.km - r.km < MEASURES_APART_KM) ||
      Math.abs(((r.km * 100) % 1) - 0.5) < MEASURES_APART_KM * 100,
  )
  if (unsure.length > 0) {
    const exact = new Map(kmsOf(db, params, unsure))
    for (const r of unsure) r.km = exact.get(r.id) ?? r.km
    edge.sort(byKm)
  }
  return withUnplaced(db, params, techniciansOf(db, edge.slice(offset - from0, need - from0), nowMs), placed.length, offset, limit)
}

/** The km SQLite measures from the bound position to each of the technicians of `rows`. */
function kmsOf(db: Db, params: Params, rows: readonly Placed[]): [number, number][] {
  return rawStmt(db, `SELECT t.id, ${KM_SQL} AS km FROM technicians t WHERE t.id IN (SELECT value FROM json_each(@ids))`).all({
    ...params,
    ids: JSON.stringify(rows.map((r) => r.id)),
  }) as [number, number][]
}

/**
 * The page completed with the technicians without a position, who come after the `placed` ones with a position
 * (all of them, when fewer than the page asks), by id.
 */
function withUnplaced(
  db: Db,
  params: Params,
  page: (TechnicianRow & { km: number | null })[],
  placed: number,
  offset: number,
  limit: number,
): (TechnicianRow & { km: number | null })[] {
  if (page.length < limit && placed < offset + limit) {
    const skip = Math.max(0, offset - placed)
    const unplaced = (
      rawStmt(
        db,
        `SELECT ${T_COLUMNS}, NULL AS km FROM technicians t
         WHERE (t.lng IS NULL OR t.lat IS NULL) AND ${filterSql(params)}
         ORDER BY t.id LIMIT @limit OFFSET @offset`,
      ).all({ ...params, limit: limit - page.length, offset: skip }) as unknown[][]
    ).map(technicianRowOf)
    page.push(...unplaced)
  }
  return page
}

const RAD = Math.PI / 180

/**
 * The R*Tree's nodes as SQLite keeps them in technician_places_node (node 1 is the root): two bytes of the
 * tree's depth (in the root), two of the count of cells, then per cell an 8-byte id (a technician's in a leaf, a
 * child node's above) and its box as four 4-byte floats, min_lng, max_lng, min_lat, max_lat, big-endian. The
 * floats are rounded outwards, so a cell's box holds every position beneath it.
 *
 * `reach` gives of a box how far from `from` a position in it can lie, as the haversine term (0 here, 1 half the
 * Earth away): the haversine with each of its parts at its largest over the box.
 */
function reachOf(from: Point): (west: number, east: number, south: number, north: number) => number {
  const cosFrom = Math.cos(from.lat * RAD)
  const opposite = from.lng > 0 ? from.lng - 180 : from.lng + 180
  const turn = (x: number) => Math.abs(((((x - from.lng) % 360) + 540) % 360) - 180)
  return (west, east, south, north) => {
    const dLat = Math.max(Math.abs(south - from.lat), Math.abs(north - from.lat))
    // cos of the latitude nearest the equator
    const cosLat = south > 0 ? Math.cos(south * RAD) : north < 0 ? Math.cos(north * RAD) : 1
    // the meridian opposite `from`, when the box spans it, is half a turn away; else an edge of the box is farthest
    const dLng = west <= opposite && opposite <= east ? 180 : Math.max(turn(west), turn(east))
    return Math.sin(dLat * (RAD / 2)) ** 2 + cosFrom * cosLat * Math.sin(dLng * (RAD / 2)) ** 2
  }
}

/** The km of a haversine term, with a margin for the rounding of the distance SQLite measures: never less. */
const kmOfReach = (a: number) => 2 * EARTH_KM * Math.asin(Math.sqrt(Math.min(1, a))) * (1 + 1e-9) + 0.01

/** The largest haversine term whose km (kmOfReach) is below `km`, less a little. */
const reachBelow = (km: number) => (km <= 0.01 ? -1 : Math.sin(Math.min(Math.PI / 2, (km - 0.01) / (1 + 1e-9) / (2 * EARTH_KM))) ** 2 * (1 - 1e-12))

/** The cells still to open, the one that may lie farthest on top: a node at `level` (0 holds technicians), or a technician (-1). */
class FarHeap {
  private reach: number[] = []
  private level: number[] = []
  private id: number[] = []
  get size() {
    return this.reach.length
  }
  get topReach() {
    return this.reach[0]!
  }
  get topLevel() {
    return this.level[0]!
  }
  push(reach: number, level: number, id: number) {
    const r = this.reach
    let i = r.length
    r.push(reach)
    this.level.push(level)
    this.id.push(id)
    while (i > 0) {
      const p = (i - 1) >> 1
      if (r[p]! >= reach) break
      this.move(p, i)
      i = p
    }
    this.put(i, reach, level, id)
  }
  /** Takes the top cell: its level and id. */
  pop(): [number, number] {
    const r = this.reach
    const out: [number, number] = [this.level[0]!, this.id[0]!]
    const reach = r.pop()!
    const level = this.level.pop()!
    const id = this.id.pop()!
    const n = r.length
    if (n > 0) {
      let i = 0
      for (;;) {
        const l = 2 * i + 1
        if (l >= n) break
        const m = l + 1 < n && r[l + 1]! > r[l]! ? l + 1 : l
        if (r[m]! <= reach) break
        this.move(m, i)
        i = m
      }
      this.put(i, reach, level, id)
    }
    return out
  }
  private move(from: number, to: number) {
    this.reach[to] = this.reach[from]!
    this.level[to] = this.level[from]!
    this.id[to] = this.id[from]!
  }
  private put(i: number, reach: number, level: number, id: number) {
    this.reach[i] = reach
    this.level[i] = level
    this.id[i] = id
  }
}

/**
 * A page of the technicians farthest from `from` (then by id), those without a position after all others by
 * id: the same rows and order as sorting every technician by the distance SQLite measures. The R*Tree is walked
 * farthest box first; once the technicians taken from it that pass the filters and lie farther (by SQLite's
 * measure) than any box not yet opened can reach number offset + limit, no other technician can come first.
 * A box that cannot reach as far as offset + limit technicians already measured is never opened. The walk reads
 * in one transaction, so that another process's write cannot move the nodes under it.
 */
export function farthestFirst(
  db: Db,
  from: Point,
  params: Params,
  offset: number,
  limit: number,
  nowMs = Date.now(),
): (TechnicianRow & { km: number | null })[] {
  return readTogether(db, () => walkFarthest(db, from, params, offset, limit, nowMs))
}

function walkFarthest(db: Db, from: Point, params: Params, offset: number, limit: number, nowMs: number): (TechnicianRow & { km: number | null })[] {
  const need = offset + limit
  const node = stmt(db, 'SELECT data FROM technician_places_node WHERE nodeno = ?').pluck()
  const measure = rawStmt(
    db,
    `SELECT t.id, ${KM_SQL} AS km FROM technicians t
     WHERE t.id IN (SELECT value FROM json_each(@ids)) AND t.lng IS NOT NULL AND t.lat IS NOT NULL AND ${filterSql(params)}`,
  )
  const reach = reachOf(from)
  const heap = new FarHeap()
  let floor = -1
  const open = (data: Buffer | undefined, level: number) => {
    if (!data) throw new Error('a node of technician_places is missing')
    const view = new DataView(data.buffer, data.byteOffset, data.byteLength)
    for (let i = 0, at = 4, count = view.getUint16(2); i < count; i++, at += 24) {
      const a = reach(view.getFloat32(at + 8), view.getFloat32(at + 12), view.getFloat32(at + 16), view.getFloat32(at + 20))
      if (a >= floor) heap.push(a, level, Number(view.getBigInt64(at)))
    }
  }
  // the root is node 1, with the depth of the tree; its cells are technicians' when the depth is 0
  const root = node.get(1) as Buffer | undefined
  if (root) open(root, root.readUInt16BE(0) - 1)
  const placed: Placed[] = []
  const kms: number[] = []
  for (;;) {
    const batch: number[] = []
    while (heap.size > 0 && (batch.length < Math.max(need, 32) || heap.topLevel >= 0)) {
      const [level, id] = heap.pop()
      if (level < 0) batch.push(id)
      else open(node.get(id) as Buffer | undefined, level - 1)
    }
    // every technician not yet taken lies within `bound` km of `from`
    const bound = heap.size > 0 ? kmOfReach(heap.topReach) : -Infinity
    if (batch.length > 0) {
      for (const [id, km] of measure.all({ ...params, ids: JSON.stringify(batch) }) as [number, number][]) {
        placed.push({ id, lng: NaN, lat: NaN, km })
        kms.push(km)
      }
      if (kms.length >= need) {
        kms.sort((a, b) => b - a)
        kms.length = need
        floor = reachBelow(kms[need - 1]!)
      }
    }
    if (heap.size === 0 || (kms.length >= need && kms[need - 1]! > bound)) break
  }
  placed.sort((a, b) => b.km - a.km || a.id - b.id)
  return withUnplaced(db, params, techniciansOf(db, placed.slice(offset, need), nowMs), placed.length, offset, limit)
}

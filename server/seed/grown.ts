/**
 * A demo world grown to a given size, for measuring and for tests that compare answers on many rows: one
 * customer's orders (made through the ordering module, then moved to every state, some deleted) and further
 * technicians round the demo position, as dense near the centre as the demo's own and spread wider as their
 * number grows. Deterministic: the same sizes give the same rows, ties in every sort key included (technicians
 * on one spot, orders made in one second, technicians without a position).
 */
import type { Db } from '../db/types'
import { createOrder } from '../orders/create'
import { DEMO_POSITION } from './technicians'

export interface Growth {
  /** The customer whose orders are added. */
  userId: number
  orders: number
  technicians: number
  now: number
}

/** A small linear congruential generator: the same seed, the same world. */
function random(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

const DISTRICTS = [
  ['山东省', '烟台市', '芝罘区'],
  ['山东省', '烟台市', '莱山区'],
  ['山东省', '烟台市', '福山区'],
  ['山东省', '烟台市', '牟平区'],
] as const

export function growWorld(db: Db, g: Growth): void {
  const rnd = random(g.orders * 31 + g.technicians)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!
  db.transaction(() => {
    const projects = db.prepare('SELECT id FROM projects WHERE on_sale = 1 ORDER BY id').all() as { id: number }[]
    const insertTechnician = db.prepare(
      `INSERT INTO technicians (name, phone, sex, pictures, shangban, score, jiedan_num, is_real_time, is_make, jianjie,
         province, city, district, lng, lat, recommended, create_time)
       VALUES (?, ?, ?, '[]', ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?)`,
    )
    const offer = db.prepare('INSERT OR IGNORE INTO technician_projects (technician_id, project_id) VALUES (?, ?)')
    // about 60 technicians within 10 km as in the demo; beyond, the same density over a wider disc
    const radiusKm = 10 * Math.sqrt(Math.max(1, g.technicians / 60))
    const kmPerLng = 111.32 * Math.cos((DEMO_POSITION.lat * Math.PI) / 180)
    let last = { lng: DEMO_POSITION.lng, lat: DEMO_POSITION.lat }
    for (let i = 0; i < g.technicians; i++) {
      let at: { lng: number; lat: number } | null
      if (i % 97 === 5) at = null // never told where they are
      else if (i % 13 === 7) at = last // on the same spot as the one before
      else {
        const r = radiusKm * Math.sqrt(rnd())
        const a = rnd() * 2 * Math.PI
        at = { lng: round6(DEMO_POSITION.lng + (r * Math.cos(a)) / kmPerLng), lat: round6(DEMO_POSITION.lat + (r * Math.sin(a)) / 111.2) }
      }
      if (at) last = at
      const [province, city, district] = pick(DISTRICTS)
      const id = Number(
        insertTechnician.run(
          `技师${i}`,
          `1770000${String(i).padStart(5, '0')}`,
          1 + (i % 2),
          i % 5 === 0 ? 0 : 1,
          4 + Math.floor(rnd() * 11) / 10,
          Math.floor(rnd() * 50),
          i % 3 === 2 ? 0 : 1,
          i % 4 === 3 ? 0 : 1,
          province,
          city,
          district,
          at?.lng ?? null,
          at?.lat ?? null,
          i % 10 === 0 ? 1 : 0,
          g.now,
        ).lastInsertRowid,
      )
      for (let k = 0; k < 3; k++) offer.run(id, pick(projects).id)
    }

    const services = db
      .prepare(
        `SELECT ps.project_id, ps.id AS service_id FROM project_services ps JOIN projects p ON p.id = ps.project_id
         WHERE p.on_sale = 1 ORDER BY ps.id`,
      )
      .all() as { project_id: number; service_id: number }[]
    const technicianIds = (db.prepare('SELECT id FROM technicians ORDER BY id').all() as { id: number }[]).map((r) => r.id)
    const settle = db.prepare('UPDATE orders SET status = ?, js_id = ?, deleted_by_user = ? WHERE id = ?')
    let time = g.now - g.orders * 60
    for (let i = 0; i < g.orders; i++) {
      // several orders in one second now and then, so the id decides between them
      if (i % 7 !== 3) time += Math.floor(rnd() * 100)
      const s = pick(services)
      const [province, city, district] = pick(DISTRICTS)
      const id = createOrder(
        db,
        {
          userId: g.userId,
          projectId: s.project_id,
          serviceId: s.service_id,
          technicianId: undefined,
          userCouponId: undefined,
          voucherFen: undefined,
          payPriceFen: undefined,
          balance: false,
          mobile: '13800000000',
          type: 1,
          appointTime: undefined,
          province,
          city,
          district,
          address: `幸福路${i}号`,
          address1: '',
          remark: '',
          lng: DEMO_POSITION.lng + (rnd() - 0.5) / 10,
          lat: DEMO_POSITION.lat + (rnd() - 0.5) / 10,
          xlng: undefined,
          xlat: undefined,
        },
        time,
      )
      const status = i % 7
      settle.run(status, status === 0 || status === 5 ? null : pick(technicianIds), i % 11 === 4 ? 1 : 0, id)
    }
  })()
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6

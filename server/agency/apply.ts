import { stmt } from '../db/stmt'
import type { Db } from '../db/types'
import { Refusal } from '../envelope'
import { DISTRICTS, type Address } from '../geo/districts'
import { agentOf } from './scope'

export const RECEIVED = '申请已提交，请等待审核'
export const PENDING = '您已提交过申请，请等待审核'
export const NOT_OPEN_HERE = '该地区暂未开放，请选择其他地区'

/** The district of that name in the table of districts we serve, or a refusal. */
export function servedDistrict(name: string): Address {
  const d = DISTRICTS.find((x) => x.district === name)
  if (!d) throw new Refusal(NOT_OPEN_HERE)
  return d
}

/** The province, city and district as one place of the table, or a refusal. */
export function servedPlace(p: Address): Address {
  const d = DISTRICTS.find((x) => x.province === p.province && x.city === p.city && x.district === p.district)
  if (!d) throw new Refusal(NOT_OPEN_HERE)
  return d
}

/** Records an agency application: one waiting at a time, and none from an agent. */
export function applyForAgency(db: Db, userId: number, a: { name: string; mobile: string; district: string }, now: number): void {
  if (agentOf(db, userId)) throw new Refusal('您已经是代理')
  db.transaction(() => {
    if (stmt(db, 'SELECT 1 FROM agent_applications WHERE user_id = ? AND status = 0').get(userId)) throw new Refusal(PENDING)
    stmt(db, 'INSERT INTO agent_applications (user_id, name, mobile, district, create_time) VALUES (?, ?, ?, ?, ?)').run(
      userId,
      a.name,
      a.mobile,
      a.district,
      now,
    )
  })()
}

/** The distributor options of a list, in their order. */
export function distributorOptions(db: Db, listId: number): { id: number; name: string }[] {
  return stmt(db, 'SELECT id, name FROM distributor_options WHERE list_id = ? ORDER BY sort, id').all(listId) as { id: number; name: string }[]
}

/** Records a distributor application for an option of list 11: one waiting at a time. */
export function applyForDistribution(
  db: Db,
  userId: number,
  a: Address & { name: string; mobile: string; distributorId: number },
  now: number,
): void {
  const option = stmt(db, 'SELECT id FROM distributor_options WHERE id = ? AND list_id = 11').get(a.distributorId)
  if (!option) throw new Refusal('请选择行业')
  db.transaction(() => {
    if (stmt(db, 'SELECT 1 FROM distributor_applications WHERE user_id = ? AND status = 0').get(userId)) throw new Refusal(PENDING)
    stmt(
      db,
      `INSERT INTO distributor_applications (user_id, distributor_id, name, mobile, province, city, district, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, a.distributorId, a.name, a.mobile, a.province, a.city, a.district, now)
  })()
}

import type { WireOf } from '../../contract/schema'
import type { technicianCandidate } from '../../contract/ordering'
import { stmt } from '../db/stmt'
import type { Db } from '../db/types'
import { Refusal } from '../envelope'
import { textList, type Point } from '../rows'
import { KM_SQL } from '../technicians/read'
import { ORDER, type OrderRow } from './status'

/** Technicians farther than this from the service address (km) are not offered for the order. */
export const CANDIDATE_KM = 50
/** The most technicians offered for one order. */
export const CANDIDATE_COUNT = 30

const NOT_WAITING = '只有待接单的订单可以选择技师'

interface CandidateRow {
  id: number
  name: string
  pictures: string
  jiedan_num: number
  is_make: number
  is_real_time: number
  jianjie: string
  km: number | null
}

/** Where the service happens: the address's own position, else the one the form was sent from. */
function serviceAt(o: OrderRow): Point | undefined {
  const lng = o.lng ?? o.xlng
  const lat = o.lat ?? o.xlat
  return lng === null || lat === null ? undefined : { lng, lat }
}

/**
 * Who may take the order: the technicians offering its project, nearest to the service address first and
 * within CANDIDATE_KM of it (any distance when the address has no position). The same list decides a choice.
 */
function candidateRows(db: Db, o: OrderRow): CandidateRow[] {
  const at = serviceAt(o)
  return stmt(
    db,
    `SELECT * FROM (
       SELECT t.id, t.name, t.pictures, t.jiedan_num, t.is_make, t.is_real_time, t.jianjie, ${KM_SQL} AS km
       FROM technicians t JOIN technician_projects tp ON tp.technician_id = t.id
       WHERE tp.project_id = @project)
     WHERE @lng IS NULL OR (km IS NOT NULL AND km <= @limitKm)
     ORDER BY km IS NULL, km, id
     LIMIT @count`,
  ).all({ project: o.project_id, lng: at?.lng ?? null, lat: at?.lat ?? null, limitKm: CANDIDATE_KM, count: CANDIDATE_COUNT }) as CandidateRow[]
}

function waiting(o: OrderRow): void {
  if (o.status !== ORDER.paid) throw new Refusal(NOT_WAITING)
}

/**
 * The technicians offered for the customer's order while it waits for acceptance, each with the km from the
 * customer's position when sent (else from the service address).
 */
export function candidatesFor(db: Db, o: OrderRow, customerAt: Point | undefined): WireOf<typeof technicianCandidate>[] {
  waiting(o)
  const rows = candidateRows(db, o)
  const from = customerAt ?? serviceAt(o)
  const km = stmt(db, `SELECT ${KM_SQL} AS km FROM technicians t WHERE t.id = @id`)
  return rows.map((r) => {
    const d = from ? (km.get({ id: r.id, lng: from.lng, lat: from.lat }) as { km: number | null }).km : null
    const pictures = textList(r.pictures)
    return {
      distance: d === null ? 0 : Math.round(d * 100) / 100,
      jianjie: r.jianjie,
      js: {
        id: r.id,
        name: r.name,
        ...(pictures.length > 0 ? { pictures } : {}),
        jiedan_num: r.jiedan_num,
        is_make: r.is_make,
        is_real_time: r.is_real_time,
      },
    }
  })
}

/**
 * Names the technician who is to take the order, one of its candidates, while it still waits for acceptance.
 * The state must be unchanged when written, so an acceptance at the same moment is not overwritten.
 */
export function chooseTechnician(db: Db, o: OrderRow, technicianId: number): void {
  waiting(o)
  if (!candidateRows(db, o).some((r) => r.id === technicianId)) throw new Refusal('该技师暂不能接此订单，请另选')
  const r = stmt(db, 'UPDATE orders SET js_id = ? WHERE id = ? AND status = ?').run(technicianId, o.id, ORDER.paid)
  if (r.changes !== 1) throw new Refusal('订单状态已变化，请刷新后重试')
}

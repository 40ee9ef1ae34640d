import { stmt } from '../db/stmt'
import type { Db } from '../db/types'

/** One district an agent looks after. */
export interface AgentDistrict {
  id: number
  province: string
  city: string
  district: string
  district_id: string
  city_id: string
  renk_id: string
}

/** The district fields a list request carries, as the chosen entry of the app's picker gives them. */
export interface EntryFields {
  id?: string
  district_id?: string
  city_id?: string
  renk_id?: string
}

/** The agent row of a user, or undefined for a customer who is not an agent. */
export function agentOf(db: Db, userId: number): { id: number } | undefined {
  return stmt(db, 'SELECT id FROM agents WHERE user_id = ?').get(userId) as { id: number } | undefined
}

/** The districts of the user's agency, in the order they were assigned; none for a customer who is not an agent. */
export function agentDistricts(db: Db, userId: number): AgentDistrict[] {
  return stmt(
    db,
    `SELECT d.id, d.province, d.city, d.district, d.district_id, d.city_id, d.renk_id
     FROM agent_districts d JOIN agents a ON a.id = d.agent_id
     WHERE a.user_id = ? ORDER BY d.id`,
  ).all(userId) as AgentDistrict[]
}

/**
 * The user's own districts that an entry sent back names. Without any id (the app's "全部") every district
 * of the agent; otherwise only the district whose every given id agrees, so an entry that is not the agent's,
 * or mixes the ids of two, names nothing. The entry's name is for display and selects nothing.
 */
export function chosenDistricts(db: Db, userId: number, e: EntryFields): AgentDistrict[] {
  const given = (['id', 'district_id', 'city_id', 'renk_id'] as const)
    .map((k) => [k, (e[k] ?? '').trim()] as const)
    .filter(([, v]) => v !== '')
  return agentDistricts(db, userId).filter((d) => given.every(([k, v]) => String(d[k]) === v))
}

/** The bound JSON list of district row ids for `IN (SELECT value FROM json_each(?))`. */
export function idList(ds: readonly AgentDistrict[]): string {
  return JSON.stringify(ds.map((d) => d.id))
}

/**
 * The middle of a phone number hidden (138****0000): the agent's lists show whom, not how to reach them.
 * Shorter numbers keep only their last two characters.
 */
export function maskMobile(mobile: string | null | undefined): string {
  const m = [...(mobile ?? '')]
  if (m.length === 0) return ''
  if (m.length >= 11) return m.slice(0, 3).join('') + '****' + m.slice(7).join('')
  return '*'.repeat(Math.max(0, m.length - 2)) + m.slice(-2).join('')
}

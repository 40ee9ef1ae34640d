/**
 * What the home and the start-up read from the operator's short tables (settings, entries, banners, keywords,
 * categories) is the same for every customer and changes rarely, yet it is asked for on every start. It is kept
 * here while the server's connection has changed no row (SQLite's count of changed rows, which costs no read of
 * the database), and for at most as long as index.html keeps its answers: a change made through this server
 * shows at once, one made by another process on the same file within that time.
 */
import { EARLY_ANSWERS_MS } from '../first-screen'
import { stmt } from '../db/stmt'
import type { Db } from '../db/types'

/** Rows changed through the connection since it was opened. */
export const changesOf = (db: Db): number => stmt(db, 'SELECT total_changes()').pluck().get() as number

/** Keys kept at most per reading: a key comes from the client (a district), so the kept values stay few. */
const MAX_KEYS = 64

/**
 * `read(db, key)` kept per database and key; `nowMs` is the server's clock. A kept value is shared by every
 * answer, so it is frozen.
 */
export function keptWhileUnchanged<K, T>(read: (db: Db, key: K) => T): (db: Db, key: K, nowMs: number) => T {
  const kept = new WeakMap<Db, { changes: number; at: number; values: Map<K, T> }>()
  return (db, key, nowMs) => {
    const changes = changesOf(db)
    let k = kept.get(db)
    if (!k || k.changes !== changes || nowMs - k.at >= EARLY_ANSWERS_MS || nowMs < k.at || k.values.size >= MAX_KEYS) {
      kept.set(db, (k = { changes, at: nowMs, values: new Map() }))
    }
    if (k.values.has(key)) return k.values.get(key)!
    const value = deepFreeze(read(db, key))
    k.values.set(key, value)
    return value
  }
}

/**
 * Rows by id, kept as keptWhileUnchanged keeps its values, at most `max` of them: `read(db, ids)` reads those not
 * kept (a row it does not find is not kept). For rows many answers show, each read by its id: the technicians
 * the home and the lists show round a position.
 */
export function keptRowsWhileUnchanged<T extends { id: number }>(
  read: (db: Db, ids: number[]) => T[],
  max = 2048,
): (db: Db, ids: readonly number[], nowMs: number) => Map<number, T> {
  const kept = new WeakMap<Db, { changes: number; at: number; rows: Map<number, T> }>()
  return (db, ids, nowMs) => {
    const changes = changesOf(db)
    let k = kept.get(db)
    if (!k || k.changes !== changes || nowMs - k.at >= EARLY_ANSWERS_MS || nowMs < k.at || k.rows.size + ids.length > max) {
      kept.set(db, (k = { changes, at: nowMs, rows: new Map() }))
    }
    const missing = ids.filter((id) => !k.rows.has(id))
    if (missing.length > 0) for (const r of read(db, missing)) k.rows.set(r.id, deepFreeze(r))
    return k.rows
  }
}

function deepFreeze<T>(v: T): T {
  if (typeof v === 'object' && v !== null && !Object.isFrozen(v)) {
    Object.freeze(v)
    for (const x of Object.values(v)) deepFreeze(x)
  }
  return v
}

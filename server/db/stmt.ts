import type BetterSqlite3 from 'better-sqlite3'
import type { Db } from './types'

const cache = new WeakMap<Db, Map<string, BetterSqlite3.Statement>>()

/** A prepared statement, prepared once per database (statements are reused on every request). */
export function stmt(db: Db, sql: string): BetterSqlite3.Statement {
  let m = cache.get(db)
  if (!m) cache.set(db, (m = new Map()))
  let s = m.get(sql)
  if (!s) m.set(sql, (s = db.prepare(sql)))
  return s
}

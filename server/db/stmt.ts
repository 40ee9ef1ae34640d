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

const together = new WeakMap<Db, (f: () => unknown) => unknown>()

/**
 * Runs `f`'s reads in one transaction: SQLite then takes and frees its read lock on the file once, not once
 * per statement, and every statement sees the same state of the database.
 */
export function readTogether<T>(db: Db, f: () => T): T {
  let run = together.get(db)
  if (!run) together.set(db, (run = db.transaction((g: () => unknown) => g())))
  return run(f) as T
}

import { randomBytes } from 'node:crypto'
import { stmt } from '../db/stmt'
import type { Db } from '../db/types'

/**
 * A key every server on this database shares, kept in its settings: made at random on first use, then read by
 * each server at start, so that what one server signs or hashes with it another one checks alike.
 */
export function sharedKey(db: Db, name: string): Buffer {
  const key = `key:${name}`
  stmt(db, 'INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)').run(key, randomBytes(32).toString('hex'))
  const row = stmt(db, 'SELECT value FROM settings WHERE key = ?').get(key) as { value: string }
  return Buffer.from(row.value, 'hex')
}

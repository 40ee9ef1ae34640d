import { createHmac, randomBytes } from 'node:crypto'
import { stmt } from '../db/stmt'
import type { Db } from '../db/types'

const secrets = new WeakMap<Db, Buffer>()

/**
 * The keys of the servers on this database are derived from the operator's secret (VELMORA_SIGNING_SECRET), the
 * same on every server that is given it, and none is kept in the database: a copy of the database then signs
 * nothing.
 */
export function deriveKeysFrom(db: Db, secret: string): void {
  secrets.set(db, Buffer.from(secret))
}

/**
 * A key every server on this database shares: derived from the operator's secret when there is one, otherwise kept
 * in the database's settings, made at random on first use, then read by each server at start, so that what one
 * server signs or hashes with it another one checks alike.
 */
export function sharedKey(db: Db, name: string): Buffer {
  const secret = secrets.get(db)
  if (secret) return createHmac('sha256', secret).update(`velmora key:${name}`).digest()
  const key = `key:${name}`
  stmt(db, 'INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)').run(key, randomBytes(32).toString('hex'))
  const row = stmt(db, 'SELECT value FROM settings WHERE key = ?').get(key) as { value: string }
  return Buffer.from(row.value, 'hex')
}

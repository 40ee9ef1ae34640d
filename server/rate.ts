import { isIPv6 } from 'node:net'
import { stmt } from './db/stmt'
import type { Db } from './db/types'

/**
 * The address a limit counts: IPv4 as it is, IPv6 by its /64 (one customer line usually holds a whole /64,
 * so counting single IPv6 addresses would give one client millions of allowances).
 */
export function addressKey(ip: string | undefined): string {
  const a = (ip ?? '').trim()
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(a)
  if (mapped) return mapped[1]!
  if (!isIPv6(a)) return a || 'unknown'
  const full = expandIPv6(a)
  return full.slice(0, 4).join(':') + '::/64'
}

function expandIPv6(a: string): string[] {
  const [head, tail] = a.split('%')[0]!.split('::') as [string, string | undefined]
  const h = head ? head.split(':') : []
  const t = tail !== undefined && tail !== '' ? tail.split(':') : []
  const fill = tail === undefined ? [] : new Array(Math.max(0, 8 - h.length - t.length)).fill('0')
  return [...h, ...fill, ...t].map((x) => x.toLowerCase().replace(/^0+(?=.)/, ''))
}

/**
 * Counts requests per key in fixed windows, in the database, so that a restart forgets nothing. `hit` counts
 * one more and tells whether it is still within `max` for the window.
 */
export class RateLimiter {
  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
  ) {}

  /** Counts a request of `key` in `bucket`; false when it is beyond `max` within `windowMs` (and is then not counted). */
  hit(bucket: string, key: string, max: number, windowMs: number): boolean {
    const now = this.clock()
    return this.db.transaction(() => {
      const row = stmt(this.db, 'SELECT window_start, hits FROM rate_hits WHERE bucket = ? AND key = ?').get(bucket, key) as
        | { window_start: number; hits: number }
        | undefined
      if (!row || now - row.window_start >= windowMs) {
        stmt(this.db, 'INSERT OR REPLACE INTO rate_hits (bucket, key, window_start, hits) VALUES (?, ?, ?, 1)').run(bucket, key, now)
        return true
      }
      if (row.hits >= max) return false
      stmt(this.db, 'UPDATE rate_hits SET hits = hits + 1 WHERE bucket = ? AND key = ?').run(bucket, key)
      return true
    })()
  }

  /** Requests of `key` in `bucket` counted in the window still running, 0 when none runs. */
  count(bucket: string, key: string, windowMs: number): number {
    const row = stmt(this.db, 'SELECT window_start, hits FROM rate_hits WHERE bucket = ? AND key = ?').get(bucket, key) as
      | { window_start: number; hits: number }
      | undefined
    return row && this.clock() - row.window_start < windowMs ? row.hits : 0
  }

  /** Forgets windows that ended before `olderThanMs` ago. */
  prune(olderThanMs: number): number {
    return stmt(this.db, 'DELETE FROM rate_hits WHERE window_start < ?').run(this.clock() - olderThanMs).changes
  }
}

import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { stmt } from './db/stmt'
import type { Db } from './db/types'
import { envelope, Refusal, type Envelope } from './envelope'

/**
 * The money messages (creating, paying, cancelling an order …) take an `Idempotency-Key` header: the app sends
 * one key per intent, and a repeat of it (a retry after a lost answer) gets the first answer back without
 * anything being done twice. Keys belong to the signed-in user and are kept a day.
 */
export const IDEMPOTENCY_HEADER = 'idempotency-key'

const KEY = /^[\x21-\x7e]{1,128}$/

export const IDEMPOTENCY_MSG = {
  badKey: '请求标识有误',
  reused: '该请求标识已用于其他请求，请重新提交',
} as const

/** The request's key: undefined when it has none; a refusal when it is not a key. */
export function idempotencyKeyOf(req: FastifyRequest): string | undefined {
  const raw = req.headers[IDEMPOTENCY_HEADER]
  if (raw === undefined) return undefined
  const v = Array.isArray(raw) ? raw : [raw]
  if (v.length !== 1 || !KEY.test(v[0]!)) throw new Refusal(IDEMPOTENCY_MSG.badKey)
  return v[0]
}

/** Object members in one order, so that the same fields sent in another order are the same request. */
function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`
  if (v && typeof v === 'object') {
    return `{${Object.keys(v)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical((v as Record<string, unknown>)[k])}`)
      .join(',')}}`
  }
  return JSON.stringify(v) ?? 'null'
}

export interface Ran {
  env: Envelope<unknown>
  /** A "not now" answer (too many requests, busy): not kept, so that a repeat runs afresh. */
  transient: boolean
}

/**
 * Runs a message once per (user, key): the first run and the record of its answer are one transaction with
 * what the handler wrote, so a crash cannot leave the one without the other. A repeat answers the recorded
 * envelope; the same key with another message or other fields is refused. `run` must be synchronous.
 */
export function runOnce(db: Db, userId: number, key: string, path: string, request: unknown, now: number, run: () => Ran): Envelope<unknown> {
  const hash = createHash('sha256').update(path).update('\n').update(canonical(request ?? {})).digest('hex')
  return db.transaction(() => {
    const row = stmt(db, 'SELECT path, request_hash, answer FROM idempotency_keys WHERE user_id = ? AND key = ?').get(userId, key) as
      | { path: string; request_hash: string; answer: string }
      | undefined
    if (row) {
      if (row.path !== path || row.request_hash !== hash) return envelope(0, IDEMPOTENCY_MSG.reused, null)
      return JSON.parse(row.answer) as Envelope<unknown>
    }
    const { env, transient } = run()
    if (!transient) {
      stmt(db, 'INSERT INTO idempotency_keys (user_id, key, path, request_hash, answer, create_time) VALUES (?, ?, ?, ?, ?, ?)').run(
        userId,
        key,
        path,
        hash,
        JSON.stringify(env),
        now,
      )
    }
    return env
  })()
}

export function pruneIdempotencyKeys(db: Db, before: number): number {
  return stmt(db, 'DELETE FROM idempotency_keys WHERE create_time < ?').run(before).changes
}

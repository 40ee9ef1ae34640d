import { stmt } from '../db/stmt'
import type { Db } from '../db/types'

/**
 * Failed password logins, counted per number-and-address and per address, in the database (a restart keeps
 * them). A few failures are free; after that each further try must wait a delay that doubles with every
 * failure, up to a ceiling. The owner signing in from another address is not slowed by what happened
 * elsewhere, and nobody can shut a number out for everyone. A success forgets the failures of its
 * number-and-address; the address's own count stays, so signing in to one's own account does not buy more
 * guesses at others. Counts are forgotten a day after their last failure.
 *
 * Rows for numbers nobody registered are dropped, oldest first, when there are too many of them; rows of
 * registered numbers are never dropped to make room, so a flood of made-up numbers cannot wipe a victim's count.
 */
export interface LoginGuardOptions {
  clock: () => number
  /** Failures of one number from one address before the delay starts. */
  pairFree?: number
  pairFirstDelayMs?: number
  pairMaxDelayMs?: number
  /** Failures from one address, whatever the numbers, before the delay starts. */
  addressFree?: number
  addressFirstDelayMs?: number
  addressMaxDelayMs?: number
  /** Failures are forgotten this long after the last one. */
  forgetMs?: number
  /** Rows of unknown numbers (and of addresses) kept at most, each. */
  maxRows?: number
}

interface Row {
  failures: number
  last_failure: number
}

type Scope = 'pair' | 'address'

export class LoginGuard {
  private readonly o: Required<LoginGuardOptions>

  constructor(
    private readonly db: Db,
    o: LoginGuardOptions,
  ) {
    this.o = {
      pairFree: 5,
      pairFirstDelayMs: 60_000,
      pairMaxDelayMs: 15 * 60_000,
      addressFree: 20,
      addressFirstDelayMs: 60_000,
      addressMaxDelayMs: 60 * 60_000,
      forgetMs: 24 * 3600_000,
      maxRows: 100_000,
      ...o,
    }
  }

  /** Milliseconds before this number may be tried again from this address; 0 when it may try now. */
  waitFor(number: string, address: string): number {
    const now = this.o.clock()
    const pair = this.wait(this.row('pair', pairKey(number, address)), this.o.pairFree, this.o.pairFirstDelayMs, this.o.pairMaxDelayMs, now)
    const addr = this.wait(this.row('address', address), this.o.addressFree, this.o.addressFirstDelayMs, this.o.addressMaxDelayMs, now)
    return Math.max(pair, addr)
  }

  /** Whether tries of this number from this address are slowed already: the pair, or the address, is past its free failures. */
  slowed(number: string, address: string): boolean {
    const pair = this.row('pair', pairKey(number, address))
    const addr = this.row('address', address)
    return (pair?.failures ?? 0) >= this.o.pairFree || (addr?.failures ?? 0) >= this.o.addressFree
  }

  /** Records a failure. `known`: the number belongs to an account. */
  fail(number: string, address: string, known: boolean): void {
    const now = this.o.clock()
    this.db.transaction(() => {
      this.count('pair', pairKey(number, address), known, now)
      this.count('address', address, false, now)
    })()
  }

  succeed(number: string, address: string): void {
    stmt(this.db, "DELETE FROM login_failures WHERE scope = 'pair' AND key = ?").run(pairKey(number, address))
  }

  /** Forgets the failures of a number from every address (its password was just set anew by its owner). */
  forgetNumber(number: string): void {
    stmt(this.db, "DELETE FROM login_failures WHERE scope = 'pair' AND substr(key, 1, ?) = ?").run(number.length + 1, `${number}|`)
  }

  /** Failures on record for the number from the address, for tests. */
  failures(number: string, address: string): number {
    return this.row('pair', pairKey(number, address))?.failures ?? 0
  }

  /** Forgets counts whose last failure is older than `forgetMs`. */
  prune(): number {
    return stmt(this.db, 'DELETE FROM login_failures WHERE last_failure < ?').run(this.o.clock() - this.o.forgetMs).changes
  }

  private row(scope: Scope, key: string): Row | undefined {
    const r = stmt(this.db, 'SELECT failures, last_failure FROM login_failures WHERE scope = ? AND key = ?').get(scope, key) as Row | undefined
    return r && this.o.clock() - r.last_failure < this.o.forgetMs ? r : undefined
  }

  private wait(r: Row | undefined, free: number, first: number, max: number, now: number): number {
    if (!r || r.failures < free) return 0
    const delay = Math.min(max, first * 2 ** Math.min(30, r.failures - free))
    return Math.max(0, r.last_failure + delay - now)
  }

  private count(scope: Scope, key: string, known: boolean, now: number): void {
    const r = this.row(scope, key)
    stmt(this.db, 'INSERT OR REPLACE INTO login_failures (scope, key, failures, last_failure, known) VALUES (?, ?, ?, ?, ?)').run(
      scope,
      key,
      (r?.failures ?? 0) + 1,
      now,
      known ? 1 : 0,
    )
    if (!r && !known) this.makeRoom(scope)
  }

  /** Beyond `maxRows` rows of its class, the oldest rows of unknown numbers (or of addresses) go. */
  private makeRoom(scope: Scope): void {
    const { n } = stmt(this.db, 'SELECT COUNT(*) AS n FROM login_failures WHERE scope = ? AND known = 0').get(scope) as { n: number }
    if (n <= this.o.maxRows) return
    stmt(
      this.db,
      `DELETE FROM login_failures WHERE scope = ? AND known = 0 AND key IN
         (SELECT key FROM login_failures WHERE scope = ? AND known = 0 ORDER BY last_failure, key LIMIT ?)`,
    ).run(scope, scope, n - this.o.maxRows)
  }
}

function pairKey(number: string, address: string): string {
  return `${number}|${address}`
}

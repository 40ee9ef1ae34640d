/**
 * Failed logins per phone number. After `maxFailures` failures within `windowMs`, the number is locked for
 * `lockMs` from its last failure; a success clears its record. Kept in memory: a restart forgets it, which a
 * stand-in can afford. The clock is injected so that tests move time.
 */
export interface LoginLimiterOptions {
  maxFailures?: number
  windowMs?: number
  lockMs?: number
  /** Numbers tracked at most; the oldest record is dropped beyond it, so a flood of numbers cannot grow memory. */
  maxKeys?: number
  clock: () => number
}

export class LoginLimiter {
  private readonly failures = new Map<string, number[]>()
  private readonly lockedUntil = new Map<string, number>()
  private readonly max: number
  private readonly windowMs: number
  private readonly lockMs: number
  private readonly maxKeys: number
  private readonly clock: () => number

  constructor(o: LoginLimiterOptions) {
    this.max = o.maxFailures ?? 5
    this.windowMs = o.windowMs ?? 10 * 60_000
    this.lockMs = o.lockMs ?? 10 * 60_000
    this.maxKeys = o.maxKeys ?? 10_000
    this.clock = o.clock
  }

  /** Milliseconds the number stays locked, 0 when it may try. */
  lockedFor(key: string): number {
    const until = this.lockedUntil.get(key)
    if (until === undefined) return 0
    const left = until - this.clock()
    if (left > 0) return left
    this.lockedUntil.delete(key)
    this.failures.delete(key)
    return 0
  }

  fail(key: string): void {
    const now = this.clock()
    const recent = (this.failures.get(key) ?? []).filter((t) => now - t < this.windowMs)
    recent.push(now)
    this.failures.delete(key)
    this.failures.set(key, recent)
    if (recent.length >= this.max) this.lockedUntil.set(key, now + this.lockMs)
    this.trim()
  }

  succeed(key: string): void {
    this.failures.delete(key)
    this.lockedUntil.delete(key)
  }

  private trim(): void {
    while (this.failures.size > this.maxKeys) {
      const oldest = this.failures.keys().next().value as string
      this.failures.delete(oldest)
    }
    while (this.lockedUntil.size > this.maxKeys) {
      const oldest = this.lockedUntil.keys().next().value as string
      this.lockedUntil.delete(oldest)
    }
  }
}

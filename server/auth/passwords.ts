import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/**
 * Passwords are stored as one self-describing text, `$scrypt$ln=17,r=8,p=1$<salt>$<key>` (salt and key in
 * base64 without padding), so that the cost can be raised later and every stored hash still says how it was
 * made. Rows written before this form hold a hex key in `password_hash` and a hex salt in `password_salt`
 * (scrypt N = 2^14); they are checked as they are and rewritten at the next successful login.
 */
export interface Cost {
  /** log2 of scrypt's N */
  ln: number
  r: number
  p: number
}

/** The production cost: about 0.45 s and 128 MB a hash. */
export const COST: Cost = { ln: 17, r: 8, p: 1 }
/** The least cost a stored hash may name, and the cost of the tests' servers (about 1 ms). */
export const CHEAP_COST: Cost = { ln: 10, r: 8, p: 1 }
const LEGACY_COST: Cost = { ln: 14, r: 8, p: 1 }
const KEY_LEN = 64
const SALT_LEN = 16
const PREFIX = '$scrypt$'
/** Costs a stored hash may name; anything beyond is refused rather than run (a row could be tampered with). */
const MAX_LN = 20

/** The columns of a stored password. */
export interface PasswordHash {
  hash: string
  /** Only rows of the older form have a separate salt; new hashes carry theirs inside `hash`. */
  salt: string | null
}

export interface Verdict {
  ok: boolean
  /** The password was right but its hash is of an older form or cost: store a new one. */
  rehash: boolean
}

interface Parsed {
  cost: Cost
  salt: Buffer | string
  key: Buffer
}

function options(c: Cost): ScryptOptions {
  const N = 2 ** c.ln
  // scrypt needs 128·N·r bytes; Node's default ceiling (32 MB) is below what N = 2^17 takes
  return { N, r: c.r, p: c.p, maxmem: 128 * N * c.r * 2 }
}

function encode(c: Cost, salt: Buffer, key: Buffer): string {
  return `${PREFIX}ln=${c.ln},r=${c.r},p=${c.p}$${salt.toString('base64url')}$${key.toString('base64url')}`
}

function parse(stored: { hash: string | null; salt: string | null }): Parsed | undefined {
  const h = stored.hash
  if (!h) return undefined
  if (h.startsWith(PREFIX)) {
    const m = /^\$scrypt\$ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})\$([A-Za-z0-9_-]{16,64})\$([A-Za-z0-9_-]{16,128})$/.exec(h)
    if (!m) return undefined
    const cost = { ln: Number(m[1]), r: Number(m[2]), p: Number(m[3]) }
    if (cost.ln < 10 || cost.ln > MAX_LN || cost.r < 1 || cost.p < 1 || cost.r * cost.p > 64) return undefined
    return { cost, salt: Buffer.from(m[4]!, 'base64url'), key: Buffer.from(m[5]!, 'base64url') }
  }
  if (!stored.salt || !/^[0-9a-f]{128}$/.test(h)) return undefined
  // the older form used the hex text of its salt as the salt itself
  return { cost: LEGACY_COST, salt: stored.salt, key: Buffer.from(h, 'hex') }
}

function derive(password: string, salt: Buffer | string, cost: Cost, len: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFKC'), salt, len, options(cost), (err, key) => (err ? reject(err) : resolve(key))),
  )
}

/**
 * Hashes run on the thread pool, never on the event loop, and at most `max` at once: a burst of logins then
 * waits its turn instead of taking every thread (file reads share the pool) or the memory (128 MB each).
 * A hash waits at most `maxWaitMs` for its turn, and beyond `maxWaiting` queued hashes not at all: the login is
 * then answered as busy, well before the connection's idle time-out would close it without an answer.
 */
export class HashGate {
  private running = 0
  private readonly waiting: (() => void)[] = []

  constructor(
    readonly max = 2,
    readonly maxWaiting = 64,
    readonly maxWaitMs = Infinity,
  ) {}

  /** Runs `f` when a slot is free; undefined when none came free in time (`waitMs`, at most `maxWaitMs`). */
  async run<T>(f: () => Promise<T>, o: { waitMs?: number } = {}): Promise<T | undefined> {
    if (this.running >= this.max) {
      const waitMs = Math.min(o.waitMs ?? Infinity, this.maxWaitMs)
      if (this.waiting.length >= this.maxWaiting || waitMs <= 0) return undefined
      const turn = await new Promise<boolean>((resolve) => {
        const next = () => {
          clearTimeout(timer)
          resolve(true)
        }
        const timer = Number.isFinite(waitMs)
          ? setTimeout(() => {
              const i = this.waiting.indexOf(next)
              if (i >= 0) this.waiting.splice(i, 1)
              resolve(false)
            }, waitMs)
          : undefined
        this.waiting.push(next)
      })
      if (!turn) return undefined
    } else {
      this.running++
    }
    try {
      return await f()
    } finally {
      const next = this.waiting.shift()
      // the slot passes straight to the next in line
      if (next) next()
      else this.running--
    }
  }

  /** Hashes under way and waiting, for tests and measurements. */
  load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length }
  }
}

/** A new hash at the server's cost (the production cost unless told), off the event loop. */
export async function hashPassword(password: string, cost: Cost = COST): Promise<PasswordHash> {
  const salt = randomBytes(SALT_LEN)
  return { hash: encode(cost, salt, await derive(password, salt, cost, KEY_LEN)), salt: null }
}

/** The same, on the calling thread: only for seeding a database before the server listens. */
export function hashPasswordSync(password: string, cost: Cost = COST): PasswordHash {
  const salt = randomBytes(SALT_LEN)
  return { hash: encode(cost, salt, scryptSync(password.normalize('NFKC'), salt, KEY_LEN, options(cost))), salt: null }
}

const DUMMY_SALT = randomBytes(SALT_LEN)

/**
 * Checks a password against its stored hash, off the event loop. A missing or unreadable hash still costs one
 * hash at the server's cost, so that an unknown number takes as long to refuse as a wrong password. A hash of
 * another cost is checked at its own; one weaker than the server's is to be rewritten after a right password.
 */
export async function verifyPassword(
  password: string,
  stored: { hash: string | null; salt: string | null },
  cost: Cost = COST,
): Promise<Verdict> {
  const p = parse(stored)
  if (!p) {
    await derive(password, DUMMY_SALT, cost, KEY_LEN)
    return { ok: false, rehash: false }
  }
  const actual = await derive(password, p.salt, p.cost, p.key.length)
  const ok = p.key.length > 0 && timingSafeEqual(actual, p.key)
  // a hash is raised to the server's cost, never lowered: a cheaper server takes stronger hashes as they are
  const weaker = p.cost.ln < cost.ln || p.cost.r < cost.r || p.cost.p < cost.p || typeof p.salt === 'string'
  return { ok, rehash: ok && weaker }
}


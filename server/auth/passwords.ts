import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

const KEY_LEN = 64
// N = 2^14 keeps a login under ~50 ms while staying the scrypt default cost.
const COST = { N: 16384, r: 8, p: 1 }

export interface PasswordHash {
  hash: string
  salt: string
}

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16).toString('hex')
  const hash = scryptSync(password.normalize('NFKC'), salt, KEY_LEN, COST).toString('hex')
  return { hash, salt }
}

export function verifyPassword(password: string, stored: { hash: string | null; salt: string | null }): boolean {
  if (!stored.hash || !stored.salt) return false
  const expected = Buffer.from(stored.hash, 'hex')
  if (expected.length !== KEY_LEN) return false
  const actual = scryptSync(password.normalize('NFKC'), stored.salt, KEY_LEN, COST)
  return timingSafeEqual(actual, expected)
}

/*
 * Checks both ways sharedKey gets a key: a random one stored in settings on first use, or one
 * derived from the secret that deriveKeysFrom set for that database. Each database gets its own
 * temporary directory, removed after the test.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/open'
import { deriveKeysFrom, sharedKey } from './keys'

const dirs: string[] = []
function database() {
  const d = mkdtempSync(join(tmpdir(), 'velmora-keys-'))
  dirs.push(d)
  return openDatabase(d)
}
afterEach(() => {
  // splice(0) empties the list as it hands it over, so the next test starts with none.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})
const kept = (db: ReturnType<typeof database>) => db.prepare("SELECT key FROM settings WHERE key LIKE 'key:%'").all()

describe('the keys the servers of one database share', () => {
  it('without a secret: made once and kept in the database, so a second server reads the same', () => {
    const db = database()
    const first = sharedKey(db, 'bind')
    expect(sharedKey(db, 'bind').equals(first)).toBe(true)
    expect(sharedKey(db, 'map').equals(first)).toBe(false)
    // Three calls but two names: the second 'bind' insert is ignored, leaving two rows.
    expect(kept(db)).toHaveLength(2)
  })

  it('with the operator’s secret: the same on every database given it, one per use, and none kept', () => {
    const [a, b, other] = [database(), database(), database()]
    const secret = 'an operator secret of enough length!'
    deriveKeysFrom(a, secret)
    deriveKeysFrom(b, secret)
    // The secret is used byte for byte, so a change of case alone gives other keys.
    deriveKeysFrom(other, secret.toUpperCase())
    expect(sharedKey(a, 'sms').equals(sharedKey(b, 'sms'))).toBe(true)
    expect(sharedKey(a, 'sms').equals(sharedKey(a, 'bind'))).toBe(false)
    expect(sharedKey(a, 'sms').equals(sharedKey(other, 'sms'))).toBe(false)
    expect([kept(a), kept(b)]).toEqual([[], []])
  })
})

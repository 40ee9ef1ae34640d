/*
 * Runs `openDatabase` on real temporary folders, mostly with short migration lists in place of the
 * shipped one, and reads the outcome back through SQL. Where a folder is opened more than once,
 * the first opening leaves the state of an older server, and a later one with a longer or shorter
 * list has to upgrade, copy or refuse it. Each connection is closed before the next opening, and
 * the folders go after each test.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { migrations as shipped, type Migration } from './migrations'
import { BACKUP_DIR, openDatabase } from './open'

const dirs: string[] = []
function folder(): string {
  const d = mkdtempSync(join(tmpdir(), 'velmora-db-'))
  dirs.push(d)
  return d
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its folders, so the next test starts with none
  // and no folder is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

const notes: Migration = { version: 1, name: 'notes', up: (db) => db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)') }
/**
 * The default gives rows that exist already a value for the NOT NULL column: the row kept from
 * version 1 reads `stars: 0`.
 */
const stars: Migration = { version: 2, name: 'stars', up: (db) => db.exec('ALTER TABLE notes ADD COLUMN stars INTEGER NOT NULL DEFAULT 0') }

describe('the schema versions', () => {
  it('are numbered 1, 2, 3 … in the order they were added, each with its own name', () => {
    expect(shipped.map((m) => m.version)).toEqual(shipped.map((_m, i) => i + 1))
    expect(new Set(shipped.map((m) => m.name)).size).toBe(shipped.length)
  })

  it('bring a folder made by an older server up to date and keep its rows', () => {
    const dir = folder()
    const old = openDatabase(dir, [notes])
    old.prepare("INSERT INTO notes (body) VALUES ('kept')").run()
    old.close()

    const now = openDatabase(dir, [notes, stars])
    expect(now.prepare('SELECT body, stars FROM notes').all()).toEqual([{ body: 'kept', stars: 0 }])
    expect(now.prepare('SELECT version FROM schema_migrations ORDER BY version').all()).toEqual([{ version: 1 }, { version: 2 }])
    now.close()

    // a further start applies nothing twice (an ALTER run again would fail)
    const again = openDatabase(dir, [notes, stars])
    expect(again.prepare('SELECT count(*) AS n FROM schema_migrations').get()).toEqual({ n: 2 })
    again.close()
  })

  it('leave no half of a failing version behind, and try it again at the next start', () => {
    const dir = folder()
    openDatabase(dir, [notes]).close()
    const broken: Migration = {
      version: 2,
      name: 'broken',
      up(db) {
        // This statement succeeds before the next one throws, so only the rollback of the
        // version's transaction can take `half` away again.
        db.exec('CREATE TABLE half (id INTEGER)')
        db.exec('ALTER TABLE no_such_table ADD COLUMN x INTEGER')
      },
    }
    expect(() => openDatabase(dir, [notes, broken])).toThrow()

    // The failed version 2 left no record, so the recorded version is still 1 and another
    // migration numbered 2 is applied here.
    const db = openDatabase(dir, [notes, stars])
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined()
    expect(db.prepare('SELECT max(version) AS v FROM schema_migrations').get()).toEqual({ v: 2 })
    db.close()
  })

  it('all apply to a new folder', () => {
    const db = openDatabase(folder())
    expect(db.prepare('SELECT count(*) AS n FROM schema_migrations').get()).toEqual({ n: shipped.length })
    db.close()
  })
})

describe('a database from an older server', () => {
  it('is copied into backups/ before its first migration, and only then', () => {
    const dir = folder()
    const old = openDatabase(dir, [notes])
    old.prepare("INSERT INTO notes (body) VALUES ('kept')").run()
    old.close()
    // a new folder gets no copy, nor a start with nothing to migrate
    expect(existsSync(join(dir, BACKUP_DIR))).toBe(false)
    openDatabase(dir, [notes]).close()
    expect(existsSync(join(dir, BACKUP_DIR))).toBe(false)

    // Version 1 is recorded and 2 is waiting, so this start copies first. Month 0 is January,
    // which makes the stamp 20260102T030405.
    openDatabase(dir, [notes, stars], () => Date.UTC(2026, 0, 2, 3, 4, 5)).close()
    expect(readdirSync(join(dir, BACKUP_DIR))).toEqual(['velmora-v1-20260102T030405.db'])
    const copy = new Database(join(dir, BACKUP_DIR, 'velmora-v1-20260102T030405.db'), { readonly: true })
    // The row has no `stars` field because the copy was taken before version 2 ran.
    expect(copy.prepare('SELECT * FROM notes').all()).toEqual([{ id: 1, body: 'kept' }])
    copy.close()
  })

  it('of a newer schema is refused and left unchanged', () => {
    const dir = folder()
    openDatabase(dir, [notes, stars]).close()
    // Recorded 2 is above known 1, and that comparison comes before any copy or migration.
    expect(() => openDatabase(dir, [notes])).toThrow(/has schema version 2, newer than this server knows \(1\)/)
    const db = openDatabase(dir, [notes, stars])
    expect(db.prepare('SELECT count(*) AS n FROM schema_migrations').get()).toEqual({ n: 2 })
    db.close()
  })
})

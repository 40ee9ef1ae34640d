import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import { migrations as allMigrations, type Migration } from './migrations'
import type { Db } from './types'

export const DB_FILE = 'velmora.db'
/** Folder inside the data folder of the copies made before a migration. */
export const BACKUP_DIR = 'backups'

/** The server cannot start on this data folder; the message says why and what to do, in one line. */
export class StartRefusal extends Error {
  override name = 'StartRefusal'
}

/** Makes the folder when missing and proves that a file can be written in it, or refuses in one clear line. */
export function ensureWritableFolder(dataDir: string): void {
  const probe = join(dataDir, `.write-test-${process.pid}`)
  try {
    mkdirSync(dataDir, { recursive: true })
    writeFileSync(probe, '')
  } catch (err) {
    const code = (err as { code?: string }).code ?? 'error'
    throw new StartRefusal(
      `The data folder ${resolve(dataDir)} cannot be written (${code}): give the server's user write access to it, or name another folder in VELMORA_DATA_DIR.`,
    )
  } finally {
    try {
      rmSync(probe, { force: true })
    } catch {
      // nothing was written
    }
  }
}

/**
 * Opens (creating when needed) the database of a data folder and brings its schema up to date. Before a
 * database with rows of its own is migrated, a copy of it is kept in `backups/`. A database of a newer schema
 * than this server knows is refused, unchanged.
 */
export function openDatabase(dataDir: string, migrations: readonly Migration[] = allMigrations, clock: () => number = Date.now): Db {
  ensureWritableFolder(dataDir)
  const db = new Database(join(dataDir, DB_FILE))
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    const known = Math.max(0, ...migrations.map((m) => m.version))
    const current = schemaVersion(db)
    if (current > known) {
      throw new StartRefusal(
        `The database ${join(resolve(dataDir), DB_FILE)} has schema version ${current}, newer than this server knows (${known}): run the newer server, or restore a backup made before the upgrade.`,
      )
    }
    if (current > 0 && migrations.some((m) => m.version > current)) backupBeforeMigration(db, dataDir, current, clock())
    migrate(db, migrations)
  } catch (err) {
    db.close()
    throw err
  }
  return db
}

/** The highest schema version recorded; 0 for a new database. */
export function schemaVersion(db: Db): number {
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get()
  if (!table) return 0
  return (db.prepare('SELECT max(version) AS v FROM schema_migrations').get() as { v: number | null }).v ?? 0
}

/** A consistent copy of an open database in a new file (rows still in the journal included); the file must not exist. */
export function copyDatabase(db: Db, target: string): void {
  if (existsSync(target)) throw new Error(`${target} exists already`)
  db.prepare('VACUUM INTO ?').run(target)
}

function backupBeforeMigration(db: Db, dataDir: string, version: number, nowMs: number): string {
  const dir = join(dataDir, BACKUP_DIR)
  mkdirSync(dir, { recursive: true })
  const stamp = new Date(nowMs).toISOString().replace(/[-:]/g, '').replace(/\..*$/, '')
  const target = join(dir, `velmora-v${version}-${stamp}.db`)
  copyDatabase(db, existsSync(target) ? target.replace(/\.db$/, `-${process.pid}.db`) : target)
  return target
}

/** Applies, in order, each migration not yet recorded; each one and its record in one transaction. */
export function migrate(db: Db, migrations: readonly Migration[]): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const done = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  )
  const applied: number[] = []
  const sorted = [...migrations].sort((a, b) => a.version - b.version)
  for (const m of sorted) {
    if (done.has(m.version)) continue
    db.transaction(() => {
      m.up(db)
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        m.version,
        m.name,
        Math.floor(Date.now() / 1000),
      )
    })()
    applied.push(m.version)
  }
  return applied
}

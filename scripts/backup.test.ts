/*
 * Runs the backup script as a real child process against temporary data folders and checks its
 * exit code, its output and the file it leaves. The server, when a test starts one, lives in the
 * test process, so rows can be written while the child copies. Folders and server are kept in
 * shared variables that the hook after each test clears.
 */
import { execFile } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../server/testing'

const REPO = fileURLToPath(new URL('..', import.meta.url))
const dirs: string[] = []
let server: TestServer | undefined
afterEach(async () => {
  // The server closes before the folders go, because its database lies in one of them. `splice(0)`
  // also empties the list for the next test.
  await server?.close()
  server = undefined
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})
const folder = () => {
  const d = mkdtempSync(join(tmpdir(), 'velmora-backup-'))
  dirs.push(d)
  return d
}

/** `npm run backup -- FILE` as a child process; resolves with its exit code and output. */
function backup(dataDir: string, ...args: string[]): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    // The promise resolves on failure too, so a test can check a refusal by its code; an error
    // without a code, as after a signal, counts as 1.
    execFile(process.execPath, ['--import', 'tsx', 'scripts/backup.ts', ...args], { cwd: REPO, env: { ...process.env, VELMORA_DATA_DIR: dataDir } }, (err, stdout, stderr) =>
      resolve({ code: err ? Number((err as { code?: number }).code ?? 1) : 0, out: stdout + stderr }),
    )
  })
}

const tables = (db: Database.Database) => (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((t) => t.name)

describe('npm run backup', () => {
  it('copies the running server\'s database while it writes: every table, and every row written before the copy', async () => {
    const dataDir = folder()
    server = await startTestServer({ dataDir })
    const db = server.db
    const add = db.prepare("INSERT INTO users (mobile, user_nickname, create_time) VALUES (?, 'b', 0)")
    for (let i = 0; i < 500; i++) add.run(`1590000${String(i).padStart(4, '0')}`)
    // Taken before the timer starts. Later rows get higher ids and may or may not reach the copy,
    // so the comparison below counts only up to this id.
    const acknowledged = (db.prepare('SELECT max(id) AS id, count(*) AS n FROM users').get() as { id: number; n: number })

    let written = 500
    // The child runs apart from this event loop, so the timer keeps inserting during the copy. The
    // numbers start at 15910000500 and cannot clash with the first 500, which end at 15900000499.
    const writes = setInterval(() => {
      for (let i = 0; i < 20; i++) add.run(`1591${String(written++).padStart(7, '0')}`)
    }, 2)
    const target = join(folder(), 'copy.db')
    const r = await backup(dataDir, target).finally(() => clearInterval(writes))
    expect(r).toMatchObject({ code: 0 })
    // Shows that rows really were added while the child ran; otherwise the test would only cover
    // an idle database.
    expect(written).toBeGreaterThan(500)

    // the copy is one file, readable on its own
    expect(existsSync(target + '-wal')).toBe(false)
    const copy = new Database(target, { readonly: true })
    try {
      expect(tables(copy)).toEqual(tables(db))
      expect(copy.prepare('SELECT count(*) AS n FROM users WHERE id <= ?').get(acknowledged.id)).toEqual({ n: acknowledged.n })
      expect(copy.prepare('SELECT count(*) AS n FROM technicians').get()).toEqual(db.prepare('SELECT count(*) AS n FROM technicians').get())
    } finally {
      copy.close()
    }
  }, 60_000)

  it.each([
    ['no file named', [], /usage: npm run backup -- FILE/],
    ['a file that exists', ['EXISTING'], /exists already: name a new file/],
  ])('refuses %s', async (_n, args, said) => {
    const dataDir = folder()
    server = await startTestServer({ dataDir, seed: 'empty' })
    const existing = join(folder(), 'old.db')
    writeFileSync(existing, 'an earlier copy')
    // `EXISTING` is a marker in the table of cases, since the real path is known only once this
    // test has made its folder.
    const r = await backup(dataDir, ...args.map((a) => (a === 'EXISTING' ? existing : a)))
    expect(r.code).toBe(1)
    expect(r.out).toMatch(said)
    // the file that was there is left as it was
    expect(readFileSync(existing, 'utf8')).toBe('an earlier copy')
  }, 30_000)

  it('names the setting when there is no database in the folder', async () => {
    // Two separate empty folders: the first lacks a database, the second lets the target be a new
    // file, so only the source check can refuse.
    const r = await backup(folder(), join(folder(), 'copy.db'))
    expect(r.code).toBe(1)
    expect(r.out).toMatch(/There is no database at .*velmora\.db: name its folder in VELMORA_DATA_DIR/)
  }, 30_000)
})

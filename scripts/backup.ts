/**
 * `npm run backup -- FILE`: a consistent copy of the stand-in's database (VELMORA_DATA_DIR, ./data by default)
 * into a new FILE, also while the server runs and writes: the copy holds every row written before it began,
 * those still in the write-ahead journal too. Restore by stopping the server and putting the copy in place of
 * `velmora.db` (with no `velmora.db-wal` or `velmora.db-shm` left beside it).
 */
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import { copyDatabase, DB_FILE } from '../server/db/open'

function fail(line: string): never {
  process.stderr.write(line + '\n')
  process.exit(1)
}

const args = process.argv.slice(2).filter((a) => a !== '--')
if (args.length !== 1 || args[0]!.startsWith('-')) fail('usage: npm run backup -- FILE   (a new file; the database is that of VELMORA_DATA_DIR, ./data by default)')
const target = resolve(args[0]!)
const source = join(resolve(process.env.VELMORA_DATA_DIR || './data'), DB_FILE)
if (!existsSync(source)) fail(`There is no database at ${source}: name its folder in VELMORA_DATA_DIR.`)
if (existsSync(target)) fail(`${target} exists already: name a new file.`)

const db = new Database(source, { fileMustExist: true })
try {
  db.pragma('busy_timeout = 5000')
  copyDatabase(db, target)
} catch (err) {
  fail(`The copy failed: ${(err as Error).message}`)
} finally {
  db.close()
}
process.stdout.write(`Copied ${source} to ${target}\n`)

/**
 * The stand-in as its data grows: the demo world grown to 1 k, 10 k and 100 k orders of one customer and as many
 * technicians (ANALYZE run), in production mode, one client on loopback. For each request: the median time at
 * each size, the 100 k ÷ 1 k ratio (budget ≤ 3), and whether the query plan of any statement it ran sorts rows
 * not bounded by an index range (a temporary B-tree for ORDER BY outside a position box; budget = 0).
 * SCALE_SIZES=1000,10000 measures other sizes.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createSession } from '../server/auth/sessions'
import type { Db } from '../server/db/types'
import { startServer, type RunningServer } from '../server/listen'
import { growWorld } from '../server/seed/grown'
import { DEMO_POSITION } from '../server/seed/technicians'

const SIZES = (process.env.SCALE_SIZES ?? '1000,10000,100000').split(',').map(Number)
const AT = `lng=${DEMO_POSITION.lng}&lat=${DEMO_POSITION.lat}`
const PHONE = '13800000000'

/** The requests measured, as the app sends them; `session` for the customer's own. */
const REQUESTS: { name: string; path: string; session?: boolean }[] = [
  { name: 'home /api/index with a position', path: `/api/index?uid=&${AT}&district=芝罘区` },
  { name: 'GET / (index.html with the home answers)', path: '/' },
  { name: 'order list, page 1', path: '/api/jsOrder/getList?status=&page=1&project_name=', session: true },
  { name: 'order list, page 50', path: '/api/jsOrder/getList?status=&page=50&project_name=', session: true },
  { name: 'order list, state 3, page 1', path: '/api/jsOrder/getList?status=3&page=1&project_name=', session: true },
  { name: 'technicians, page 1, nearest first', path: `/api/js/getList?page=1&paixu=asc&${AT}` },
  { name: 'technicians, category 1, nearest first', path: `/api/js/getList?page=1&paixu=asc&project_id=1&${AT}` },
  { name: 'technicians, page 50, default order', path: `/api/js/getList?page=50&paixu=&${AT}` },
  { name: 'technicians, page 1, farthest first', path: `/api/js/getList?page=1&paixu=desc&${AT}` },
]

interface Ran {
  source: string
  args: unknown[]
}

/** Records the statements run while `on`, by wrapping the statement methods of better-sqlite3. */
function statementRecorder(db: Db) {
  const proto = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<string, (...a: unknown[]) => unknown>
  const ran: Ran[] = []
  let on = false
  for (const m of ['all', 'get', 'iterate']) {
    const original = proto[m]!
    proto[m] = function (this: { source: string }, ...args: unknown[]) {
      if (on) ran.push({ source: this.source, args })
      return original.apply(this, args)
    }
  }
  return {
    during<T>(f: () => Promise<T>): Promise<T> {
      ran.length = 0
      on = true
      return f().finally(() => (on = false))
    },
    ran,
  }
}

/** Plans that sort rows the statement did not bound by an index range: a temporary B-tree outside a position box. */
function wholeSorts(db: Db, ran: Ran[]): string[] {
  const out = new Set<string>()
  for (const r of ran) {
    // the operator's short fixed tables (banners, entries, keywords) do not grow with the customers
    if (!/^\s*SELECT/i.test(r.source) || !/\b(orders|technicians)\b/.test(r.source)) continue
    const plan = db.prepare('EXPLAIN QUERY PLAN ' + r.source).all(...(r.args as [])) as { detail: string }[]
    const text = plan.map((p) => p.detail)
    const boxed = text.some((d) => /VIRTUAL TABLE INDEX/.test(d))
    const sorts = text.filter((d) => /USE TEMP B-TREE FOR (ORDER BY|RIGHT PART OF ORDER BY)/.test(d))
    if (sorts.length > 0 && !boxed) out.add(text.join(' / ').slice(0, 160))
  }
  return [...out]
}

async function timeOf(url: string, headers: Record<string, string>): Promise<number> {
  const times: number[] = []
  const started = performance.now()
  for (let i = 0; i < 60 && (i < 5 || performance.now() - started < 1500); i++) {
    const t = performance.now()
    const r = await fetch(url, { headers })
    await r.arrayBuffer()
    if (r.status !== 200) throw new Error(`${url} answered ${r.status}`)
    times.push(performance.now() - t)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]!
}

const figures = new Map<string, number[]>()
const cold: number[] = []
const sorting = new Map<string, string[]>()

for (const size of SIZES) {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-scale-'))
  let stand: RunningServer | undefined
  try {
    stand = await startServer({ dataDir, dev: false, seed: 'demo', demoPhone: PHONE, demoPassword: 'velmora123', logger: false })
    const db = stand.app.velmora.db
    const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(PHONE) as { id: number }
    const now = Math.floor(Date.now() / 1000)
    const grown = performance.now()
    growWorld(db, { userId: user.id, orders: size, technicians: size, now })
    db.exec('ANALYZE')
    console.error(`grown to ${size} in ${Math.round(performance.now() - grown)} ms`)
    const token = createSession(db, user.id, now, 'web')
    const recorder = statementRecorder(db)
    for (const q of REQUESTS) {
      const headers: Record<string, string> = { 'xx-device-type': 'web', ...(q.session ? { 'xx-token': token } : {}) }
      const url = stand.url + encodeURI(q.path)
      const started = performance.now()
      const first = await recorder.during(async () => {
        const r = await fetch(url, { headers })
        return (await r.json().catch(() => null)) as { code?: number } | null
      })
      // index.html is kept for a few seconds once written: its first answer is the one written anew
      if (q.path === '/') cold.push(performance.now() - started)
      if (first && first.code !== undefined && first.code !== 1) throw new Error(`${q.path} answered code ${first.code}`)
      const sorts = wholeSorts(db, recorder.ran)
      if (size === SIZES[SIZES.length - 1]) sorting.set(q.name, sorts)
      const ms = await timeOf(url, headers)
      figures.set(q.name, [...(figures.get(q.name) ?? []), ms])
      console.log(`scale ${q.name} at ${size}: ${ms.toFixed(2)} ms (budget none, see the ratio)`)
    }
  } finally {
    await stand?.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const first = SIZES[0]!
const last = SIZES[SIZES.length - 1]!
console.log(`\n| request | ${SIZES.map((s) => (s >= 1000 ? `${s / 1000} k` : String(s))).join(' | ')} | ratio |`)
console.log(`|---|${SIZES.map(() => '---|').join('')}---|`)
for (const q of REQUESTS) {
  const f = figures.get(q.name)!
  console.log(`| ${q.name} | ${f.map((ms) => `${ms.toFixed(2)} ms`).join(' | ')} | ${(f[f.length - 1]! / f[0]!).toFixed(1)}× |`)
}
console.log(`| GET / written anew (one request) | ${cold.map((ms) => `${ms.toFixed(2)} ms`).join(' | ')} | ${(cold[cold.length - 1]! / cold[0]!).toFixed(1)}× |`)
console.log('')
for (const q of REQUESTS) {
  const f = figures.get(q.name)!
  console.log(`scale ${q.name} ${last}÷${first}: ${(f[f.length - 1]! / f[0]!).toFixed(2)} ratio (budget ≤ 3)`)
  const sorts = sorting.get(q.name) ?? []
  console.log(`scale ${q.name} plans sorting a whole table: ${sorts.length} (budget = 0)`)
  for (const s of sorts) console.log(`  plan: ${s}`)
}

/**
 * The stand-in backend under load on loopback, in production mode with the demo world: requests per second and
 * p99 latency of the main read messages, each beside a bare Fastify route that answers a constant in the same
 * run, as a ratio; once as plain answers and once for a client that accepts brotli (the bare server then
 * compresses nothing, as a hello-world does not). 50 connections, after a one-second warm-up. A machine shared
 * with other work changes speed from one second to the next, so each message is measured in ROUNDS short turns,
 * each right after a turn of the bare server, and the figures are the medians of the turns (the ratio that of the
 * ratios of each pair). Budgets: /api/getdow ≥ 0.5 of the bare server, the lists and the home ≥ 0.25; every
 * message ≥ 2000 req/s with a p99 ≤ 50 ms. BENCH_ROUNDS and BENCH_SECONDS set the turns; BENCH_ONLY=text measures the
 * messages whose name holds it, BENCH_ENCODING=none or br only plain or only brotli answers.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import Fastify from 'fastify'
import { createSession } from '../server/auth/sessions'
import { startServer } from '../server/listen'
import { DEMO_POSITION } from '../server/seed/technicians'

const CONNECTIONS = 50
/** Turns per message and seconds per turn. */
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 7
const SECONDS = Number(process.env.BENCH_SECONDS) || 1
/** Only the messages whose name holds this text (all when unset). */
const ONLY = process.env.BENCH_ONLY ?? ''
const PHONE = '13800000000'
const AT = `lng=${DEMO_POSITION.lng}&lat=${DEMO_POSITION.lat}`

interface Figures {
  rps: number
  p99: number
  errors: number
  non2xx: number
}

async function load(url: string, headers: Record<string, string> = {}, duration = SECONDS): Promise<Figures> {
  const r = await autocannon({ url, connections: CONNECTIONS, duration, headers })
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.timeouts, non2xx: r.non2xx }
}

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
const stand = await startServer({ dataDir, dev: false, seed: 'demo', demoPhone: PHONE, demoPassword: 'velmora123', logger: false })
const bare = Fastify({ logger: false })
bare.get('/constant', async () => ({ code: 1, msg: '成功', data: null }))
const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' })

try {
  const db = stand.app.velmora.db
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(PHONE) as { id: number }
  const token = createSession(db, user.id, Math.floor(Date.now() / 1000), 'web')
  const session = { 'xx-token': token }
  const category = (db.prepare('SELECT id FROM service_categories ORDER BY sort, id LIMIT 1').get() as { id: number }).id

  const targets: { name: string; path: string; headers?: Record<string, string>; budget: number }[] = [
    { name: 'getdow', path: '/api/getdow', budget: 0.5 },
    { name: 'home /api/index', path: `/api/index?uid=&${AT}&district=${encodeURIComponent('芝罘区')}`, budget: 0.25 },
    { name: 'catalogue jsProject/getList', path: `/api/jsProject/getList?uid=&category_id=${category}&page=1&name=&district=&xlng=&xlat=`, budget: 0.25 },
    { name: 'technicians js/getList nearest', path: `/api/js/getList?page=1&paixu=asc&project_id=&sex=&isss=&isyy=&${AT}`, budget: 0.25 },
    { name: 'order list jsOrder/getList', path: '/api/jsOrder/getList?status=&page=1&project_name=', headers: session, budget: 0.25 },
    { name: 'portal/getInfo?id=4', path: '/api/portal/getInfo?id=4', budget: 0.25 },
    { name: 'user/getInfo (session)', path: '/api/user/getInfo', headers: session, budget: 0.25 },
  ]

  // every answer must be a success, or the figures measure refusals
  for (const t of targets) {
    const body = (await (await fetch(stand.url + t.path, { headers: { 'xx-device-type': 'web', ...t.headers } })).json()) as { code: number }
    if (body.code !== 1) throw new Error(`${t.path} answered code ${body.code}`)
  }

  await load(`${bareUrl}/constant`, {}, 1)
  await load(`${stand.url}${targets[0]!.path}`, {}, 1)

  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!
  for (const encoding of process.env.BENCH_ENCODING === 'br' ? (['br'] as const) : process.env.BENCH_ENCODING === 'none' ? ([''] as const) : (['', 'br'] as const)) {
    const accept: Record<string, string> = encoding ? { 'accept-encoding': 'br, gzip' } : {}
    const label = encoding ? ' (br accepted)' : ''
    const bareRps: number[] = []
    for (const t of targets.filter((x) => !ONLY || x.name.includes(ONLY))) {
      const turns: { base: Figures; f: Figures }[] = []
      for (let i = 0; i < ROUNDS; i++) {
        const base = await load(`${bareUrl}/constant`, accept)
        turns.push({ base, f: await load(`${stand.url}${t.path}`, { 'xx-device-type': 'web', ...accept, ...t.headers }) })
      }
      bareRps.push(...turns.map((x) => x.base.rps))
      const errors = turns.reduce((n, x) => n + x.f.errors, 0)
      const non2xx = turns.reduce((n, x) => n + x.f.non2xx, 0)
      console.log(`server ${t.name}${label} req/s: ${Math.round(median(turns.map((x) => x.f.rps)))} req/s (budget ≥ 2000)`)
      console.log(`server ${t.name}${label} p99: ${median(turns.map((x) => x.f.p99))} ms (budget ≤ 50 ms)`)
      console.log(`server ${t.name}${label} vs bare: ${median(turns.map((x) => x.f.rps / x.base.rps)).toFixed(2)} ratio (budget ≥ ${t.budget})`)
      if (errors || non2xx) console.log(`note: ${t.name} had ${errors} errors and ${non2xx} non-2xx answers`)
    }
    console.log(`server bare constant${label} req/s: ${Math.round(median(bareRps))} req/s (budget none, the yardstick)`)
  }
} finally {
  await bare.close()
  await stand.close()
  rmSync(dataDir, { recursive: true, force: true })
}

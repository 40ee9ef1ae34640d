/**
 * Whether logins can freeze the stand-in: requests per second of /api/getdow on loopback (50 connections,
 * BENCH_SECONDS, default 5) alone and while 20 clients log in without pause, each to its own account, as a ratio.
 * The login limits are raised for the run so that every login really hashes its password: what is measured is
 * the hashing's hold on the server, not the limiter's refusals.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { hashPasswordSync } from '../server/auth/passwords'
import { COST } from '../server/auth/passwords'
import { startServer } from '../server/listen'

const CONNECTIONS = 50
const LOGINS = 20
const SECONDS = Number(process.env.BENCH_SECONDS) || 5
const BUDGET = 0.5

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-login-'))
const stand = await startServer({
  dataDir,
  dev: true,
  logger: false,
  // the logins of a flood as in production: each hash at the production cost
  passwordCost: COST,
  limits: { loginsPerAddress: 1_000_000, loginsPerNumber: 1_000_000, connectionsPerAddress: 1000 },
})

async function getdow(duration: number): Promise<{ rps: number; p99: number; errors: number }> {
  const r = await autocannon({ url: `${stand.url}/api/getdow`, connections: CONNECTIONS, duration })
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx }
}

try {
  const { hash } = hashPasswordSync('flood-pass-1')
  const add = stand.app.velmora.db.prepare('INSERT INTO users (mobile, password_hash, user_nickname, create_time) VALUES (?, ?, ?, 0)')
  const phones = Array.from({ length: LOGINS }, (_v, i) => `1370000${String(i).padStart(4, '0')}`)
  for (const [i, m] of phones.entries()) add.run(m, hash, '压测' + i)

  await getdow(1)
  const alone = await getdow(SECONDS)

  let running = true
  const answered = { ok: 0, refused: 0 }
  const client = async (mobile: string) => {
    while (running) {
      const r = await fetch(`${stand.url}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'xx-device-type': 'web' },
        body: JSON.stringify({ mobile, password: 'flood-pass-1', status: 1, type: 1 }),
      })
      const a = (await r.json()) as { code: number }
      if (a.code === 1) answered.ok++
      else answered.refused++
    }
  }
  const clients = phones.map(client)
  // the logins are under way before the measurement starts
  while (stand.app.velmora.hashes.load().waiting === 0) await new Promise((r) => setTimeout(r, 10))
  const during = await getdow(SECONDS)
  running = false
  await Promise.all(clients)

  const ratio = during.rps / alone.rps
  console.log(`getdow alone: ${Math.round(alone.rps)} req/s, p99 ${alone.p99} ms (budget none, the yardstick)`)
  console.log(`getdow while ${LOGINS} logins run: ${Math.round(during.rps)} req/s, p99 ${during.p99} ms (budget none, see the ratio)`)
  console.log(`getdow while ${LOGINS} logins run vs alone: ${ratio.toFixed(2)} ratio (budget ≥ ${BUDGET}${ratio < BUDGET ? ', OVER' : ''})`)
  console.log(`logins answered meanwhile: ${answered.ok} signed in, ${answered.refused} refused (${(answered.ok / SECONDS).toFixed(1)} per second)`)
  if (alone.errors || during.errors) console.log(`note: getdow had ${alone.errors} and ${during.errors} errors or non-2xx answers`)
} finally {
  await stand.close()
  rmSync(dataDir, { recursive: true, force: true })
}

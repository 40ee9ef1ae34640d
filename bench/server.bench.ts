/**
 * The stand-in backend under load on loopback: requests per second and p99 latency of two messages (a content
 * post, and the profile behind a session), beside a bare Fastify route that answers a constant, as a ratio.
 * 50 connections, BENCH_SECONDS (default 5) per target, after a one-second warm-up.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import Fastify from 'fastify'
import { createSession } from '../server/auth/sessions'
import { startServer } from '../server/listen'

const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_SECONDS) || 5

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
const stand = await startServer({ dataDir, dev: true, logger: false })
const bare = Fastify({ logger: false })
bare.get('/constant', async () => ({ code: 1, msg: '成功', data: null }))
const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' })

try {
  const user = stand.app.velmora.db.prepare('SELECT id FROM users WHERE mobile IS NOT NULL ORDER BY id LIMIT 1').get() as { id: number }
  const token = createSession(stand.app.velmora.db, user.id, Math.floor(Date.now() / 1000), 'web')
  const session = { 'xx-token': token, 'xx-device-type': 'web' }

  // both answers must be successes, or the figures measure refusals
  for (const [path, h] of [['/api/portal/getInfo?id=4', {}], ['/api/user/getInfo', session]] as const) {
    const body = (await (await fetch(stand.url + path, { headers: h })).json()) as { code: number }
    if (body.code !== 1) throw new Error(`${path} answered code ${body.code}`)
  }

  await load(`${bareUrl}/constant`, {}, 1)
  await load(`${stand.url}/api/portal/getInfo?id=4`, {}, 1)

  const base = await load(`${bareUrl}/constant`)
  const post = await load(`${stand.url}/api/portal/getInfo?id=4`)
  const profile = await load(`${stand.url}/api/user/getInfo`, session)

  const line = (name: string, f: Figures) => {
    console.log(`server ${name} req/s: ${Math.round(f.rps)} req/s (budget ≥ 2000)`)
    console.log(`server ${name} p99: ${f.p99} ms (budget ≤ 50 ms)`)
    console.log(`server ${name} vs bare: ${(f.rps / base.rps).toFixed(2)} ratio (budget ≥ 0.25)`)
    if (f.errors || f.non2xx) console.log(`note: ${name} had ${f.errors} errors and ${f.non2xx} non-2xx answers`)
  }
  console.log(`server bare constant req/s: ${Math.round(base.rps)} req/s (budget none, the yardstick)`)
  console.log(`server bare constant p99: ${base.p99} ms (budget none, the yardstick)`)
  line('portal/getInfo?id=4', post)
  line('user/getInfo (session)', profile)
} finally {
  await bare.close()
  await stand.close()
  rmSync(dataDir, { recursive: true, force: true })
}

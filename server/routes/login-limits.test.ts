/*
 * Exercises password login end to end: the bound on concurrent hashes, the failure counts by
 * number and address, the rewriting of stored hashes and the life of sessions. Most cases inject
 * requests with a chosen remote address and move the server's clock instead of waiting; the first
 * two need real connections, so they start a listening server and use fetch. Servers made by the
 * helper `server` are gathered in one list and closed after each case, while a case that starts a
 * server directly closes it itself.
 */
import { scryptSync, randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { CHEAP_COST, COST, hashPasswordSync, type Cost } from '../auth/passwords'
import { LoginGuard } from '../auth/ratelimit'
import type { Limits } from '../limits'
import { startServer } from '../listen'
import { DEMO_PASSWORD, DEMO_PHONE, startTestServer, type TestServer } from '../testing'

// Logins that cannot freeze the server, limits that cannot be turned against the owner, sessions that end.

const MINUTE = 60_000
const servers: TestServer[] = []
afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so a later case does not close them
  // a second time.
  for (const s of servers.splice(0)) await s.close()
})

// Most cases run at the tests' cheap password cost; the few that watch the hashes themselves run at the
// production cost (about 0.45 s a hash, more on a busy machine) and say so with a time-out of their own.
const SLOW = 60_000

/**
 * For servers that live until the end of the case. One that must be closed halfway is started with
 * startTestServer instead, or afterEach would close it again.
 */
async function server(o: { limits?: Partial<Limits>; dataDir?: string; passwordCost?: Cost } = {}): Promise<TestServer> {
  const s = await startTestServer(o)
  servers.push(s)
  return s
}

/**
 * Resolves to the parsed envelope whatever the outcome, so a refused login is a value to compare,
 * not a rejection. `from` becomes the connection's remote address, which is how one case plays
 * several clients.
 */
function login(s: TestServer, mobile: string, password: string, from = '127.0.0.1') {
  return s.app
    .inject({ method: 'POST', url: '/api/login', payload: { mobile, password, status: 1, type: 1 }, remoteAddress: from, headers: { 'xx-device-type': 'web' } })
    .then((r) => JSON.parse(r.body) as { code: number; msg: string; data: { token: string; id: number } | null })
}

/** Customers sharing one password (hashed once, at the server's cost). */
function customers(s: TestServer, n: number, password: string): string[] {
  // Hashing is slow by design, so the one result is stored for all n customers; their rows differ
  // in number and nickname only.
  const { hash } = hashPasswordSync(password, s.app.velmora.passwordCost)
  const add = s.db.prepare('INSERT INTO users (mobile, password_hash, user_nickname, create_time) VALUES (?, ?, ?, 0)')
  return Array.from({ length: n }, (_v, i) => {
    const mobile = `1370000${String(i).padStart(4, '0')}`
    add.run(mobile, hash, '顾客' + i)
    return mobile
  })
}

describe('a flood of logins', () => {
  it('leaves the server answering: while 20 logins run, another request is answered before they have finished', async () => {
    // connections may idle long enough here that no login waits out its turn (a queued hash gives up at half the idle
    // time); the hashes at the production cost, as a flood meets them
    const running = await startServer({ dev: true, passwordCost: COST, limits: { idleTimeoutMs: 120_000 } })
    try {
      // customers() reads just db and app, so this partial object is enough for it; the other
      // members of a TestServer are missing here.
      const s = { db: running.app.velmora.db, app: running.app } as TestServer
      const phones = customers(s, 20, 'pass-1234')
      const done: string[] = []
      const post = (m: string) =>
        fetch(running.url + '/api/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: m, password: 'pass-1234' }) })
          .then((r) => r.json() as Promise<{ code: number }>)
          .then((a) => done.push(a.code === 1 ? 'login' : 'refused'))
      // the other request goes out once the server has taken in all twenty logins
      let taken = 0
      // The listener has to be attached before the first post leaves, or an early request could go
      // uncounted and the promise would never resolve.
      const started = new Promise<void>((resolve) =>
        running.app.server.on('request', (req: { url?: string }) => {
          if (req.url === '/api/login' && ++taken === 20) resolve()
        }),
      )
      const logins = phones.map(post)
      await started
      const other = fetch(running.url + '/api/getdow').then(async (r) => done.push(((await r.json()) as { code: number }).code === 1 ? 'getdow' : 'refused'))
      await Promise.all([...logins, other])
      expect(done.filter((d) => d === 'login')).toHaveLength(20)
      // done holds the answers in order of arrival, so an index of 2 means two logins were
      // answered earlier, as many as may be hashed side by side.
      expect(done.indexOf('getdow')).toBeLessThanOrEqual(2)
    } finally {
      await running.close()
    }
    // twenty hashes of the production cost two at a time take seconds, more while other work shares the machine
  }, SLOW)

  it("answers every queued login before the connection's idle time-out, as busy when no hash came free", async () => {
    const idleTimeoutMs = 2000
    // cheap hashes: the one login that gets a hash in the end must not outlast the short idle time-out itself
    const running = await startServer({ dev: true, limits: { idleTimeoutMs }, passwordCost: CHEAP_COST })
    const release: (() => void)[] = []
    try {
      // both hashes are taken, for longer than a connection may stay idle
      const gate = running.app.velmora.hashes
      // Each task ends only when its stored resolver is called, so the two keep both places taken
      // for as long as the case needs.
      const held = [1, 2].map(() => gate.run(() => new Promise<void>((r) => release.push(r))))
      // A connection cut before its answer makes fetch reject; turned into text, it shows up in
      // the comparison below instead of aborting the case.
      const post = () =>
        fetch(running.url + '/api/login', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ mobile: DEMO_PHONE, password: DEMO_PASSWORD, status: 1, type: 1 }),
        }).then(
          async (r) => ((await r.json()) as { code: number; msg: string }).msg,
          (err: Error) => `no answer: ${err.message}`,
        )
      const answers = await Promise.all([post(), post(), post()])
      expect(answers).toEqual(['服务繁忙，请稍后再试', '服务繁忙，请稍后再试', '服务繁忙，请稍后再试'])
      // The two still running are the held tasks; waiting 0 shows that the logins answered as busy
      // have also left the queue.
      expect(gate.load()).toEqual({ running: 2, waiting: 0 })
      for (const r of release) r()
      await Promise.all(held)
      // With both places given back, the same request succeeds, so the earlier refusals came from
      // the load and left nothing behind.
      expect(await post()).toBe('成功')
    } finally {
      // Resolving a promise a second time has no effect, so this changes nothing after a normal
      // run; after a failed expectation it frees the held places before the server closes.
      for (const r of release) r()
      await running.close()
    }
  }, 30_000)

  it('hashes at most two passwords at once', async () => {
    // production-cost hashes, and connections that may idle long enough that no login waits out its turn on a busy machine
    const s = await server({ passwordCost: COST, limits: { idleTimeoutMs: 120_000 } })
    const phones = customers(s, 6, 'pass-1234')
    let most = 0
    // Samples the gate every 5 ms. A hash of about 0.45 s spans some 90 samples, so two running
    // together do not slip between them.
    const watch = setInterval(() => (most = Math.max(most, s.app.velmora.hashes.load().running)), 5)
    try {
      const answers = await Promise.all(phones.map((m, i) => login(s, m, 'pass-1234', `10.1.0.${i + 1}`)))
      expect(answers.map((a) => a.code)).toEqual([1, 1, 1, 1, 1, 1])
    } finally {
      clearInterval(watch)
    }
    // Exactly 2, not at most 2: a gate that let hashes through one by one would fail here as well.
    expect(most).toBe(2)
  }, SLOW)

  it('limits logins from one address, right or wrong, whatever the numbers', async () => {
    const s = await server({ limits: { loginsPerAddress: 3 } })
    const numbers = ['13999990001', '13999990002', '13999990003', '13999990004']
    const answers = []
    // Awaited one by one, so that the fourth login is certainly the one over the limit of 3.
    for (const m of numbers) answers.push(await login(s, m, 'x', '10.2.0.1'))
    expect(answers.slice(0, 3).map((a) => a.msg)).not.toContain('登录过于频繁，请稍后再试')
    expect(answers[3]).toMatchObject({ code: 0, msg: '登录过于频繁，请稍后再试' })
    // ten minutes later the window is new
    s.clock.add(10 * MINUTE)
    expect((await login(s, numbers[3]!, 'x', '10.2.0.1')).msg).not.toBe('登录过于频繁，请稍后再试')
  })
})

describe('the limit on one number', () => {
  const TOO_OFTEN = '登录过于频繁，请稍后再试'

  it("never refuses the owner's right password from an address that has not failed: five addresses guessing five times each", async () => {
    const s = await server()
    const guesses = new Set<string>()
    for (let a = 1; a <= 5; a++) {
      // The set keeps just the distinct answers, so the case does not fix which guess is the first
      // to be held back.
      for (let i = 0; i < 5; i++) guesses.add((await login(s, DEMO_PHONE, `guess-${a}-${i}`, `203.0.113.${100 + a}`)).msg)
    }
    // twenty wrong passwords are counted; the fifth address is held back after its first
    expect(guesses).toEqual(new Set(['密码错误', TOO_OFTEN]))
    expect(await login(s, DEMO_PHONE, DEMO_PASSWORD, '198.51.100.20')).toMatchObject({ code: 1 })
    // and right passwords from many clean addresses are never counted against it
    for (let a = 1; a <= 4; a++) expect((await login(s, DEMO_PHONE, DEMO_PASSWORD, `198.51.100.${30 + a}`)).code).toBe(1)
    // dozens of production-cost hashes, one after the other
  }, 60_000)

  it('beyond the limit holds back the addresses that failed on the number, each new address getting a try', async () => {
    const s = await server({ limits: { loginsPerNumber: 3 } })
    // The addresses ending in 111, 112 and 113 fail once each, which together brings the number to
    // its limit of 3.
    for (let a = 1; a <= 3; a++) expect((await login(s, DEMO_PHONE, 'guess', `203.0.113.${110 + a}`)).msg).toBe('密码错误')
    expect((await login(s, DEMO_PHONE, 'guess', '203.0.113.111')).msg).toBe(TOO_OFTEN)
    // the right password does not help an address that failed
    expect((await login(s, DEMO_PHONE, DEMO_PASSWORD, '203.0.113.112')).msg).toBe(TOO_OFTEN)
    // An address with no failure on this number still has its password checked beyond the limit.
    // This failure puts it among those held back, hence the other answer to the same request on
    // the next line.
    expect((await login(s, DEMO_PHONE, 'guess', '203.0.113.120')).msg).toBe('密码错误')
    expect((await login(s, DEMO_PHONE, 'guess', '203.0.113.120')).msg).toBe(TOO_OFTEN)
    expect((await login(s, DEMO_PHONE, DEMO_PASSWORD, '198.51.100.21')).code).toBe(1)
    // Ten minutes take the earlier failures out of the window, so the address refused above with
    // the right password now gets in.
    s.clock.add(10 * MINUTE)
    expect((await login(s, DEMO_PHONE, DEMO_PASSWORD, '203.0.113.112')).code).toBe(1)
    // dozens of production-cost hashes, one after the other
  }, 60_000)

  it('is not kept up by the guesses of an address already slowed', async () => {
    const s = await server({ limits: { loginsPerNumber: 6 } })
    const slowed = '203.0.113.130'
    for (let i = 0; i < 5; i++) expect((await login(s, DEMO_PHONE, 'guess', slowed)).msg).toBe('密码错误')
    // once slowed, its further guesses (each after its wait) do not count number-wide
    for (let i = 0; i < 3; i++) {
      // The waits are 1, 2 and 4 minutes, 7 in all, so the first five failures are still inside
      // the ten-minute window when the other address tries.
      s.clock.add(2 ** i * MINUTE)
      // Were these guesses counted for the number, the first would be its sixth failure and the
      // second would already be answered with TOO_OFTEN.
      expect((await login(s, DEMO_PHONE, 'guess', slowed)).msg).toBe('密码错误')
    }
    const other = '203.0.113.131'
    expect((await login(s, DEMO_PHONE, 'guess', other)).msg).toBe('密码错误')
    // that was the sixth counted failure: now the limit holds back the addresses that failed
    expect((await login(s, DEMO_PHONE, 'guess', other)).msg).toBe(TOO_OFTEN)
    // dozens of production-cost hashes, one after the other
  }, 60_000)
})

describe('failed logins', () => {
  it('slow the number from that address only: the owner signs in from another address', async () => {
    const s = await server()
    for (let i = 0; i < 5; i++) expect((await login(s, DEMO_PHONE, 'guess' + i, '203.0.113.9')).msg).toBe('密码错误')
    // The password is right this time: the wait is applied before a correct password can count.
    expect((await login(s, DEMO_PHONE, DEMO_PASSWORD, '203.0.113.9')).msg).toBe('登录失败次数过多，请1分钟后再试')
    expect((await login(s, DEMO_PHONE, DEMO_PASSWORD, '198.51.100.4')).code).toBe(1)
  })

  it('make each further try from that address wait twice as long', async () => {
    const s = await server()
    const at = '203.0.113.10'
    for (let i = 0; i < 5; i++) await login(s, DEMO_PHONE, 'guess' + i, at)
    const waits: string[] = []
    for (let i = 0; i < 3; i++) {
      // A try during the wait is refused with the time to wait and does not lengthen it; otherwise
      // the guess two lines below would not be checked.
      waits.push((await login(s, DEMO_PHONE, 'guess', at)).msg)
      // Advances by just the wait that was announced: 1, 2, then 4 minutes. The guess that follows
      // is checked, fails, and so doubles the next wait.
      s.clock.add((2 ** i) * MINUTE)
      expect((await login(s, DEMO_PHONE, 'guess', at)).msg).toBe('密码错误')
    }
    expect(waits).toEqual(['登录失败次数过多，请1分钟后再试', '登录失败次数过多，请2分钟后再试', '登录失败次数过多，请4分钟后再试'])
  })

  it('from one address over many numbers slow that address for every number, not other addresses', async () => {
    const s = await server()
    const at = '203.0.113.11'
    const unknown = await Promise.all(Array.from({ length: 20 }, (_v, i) => login(s, `1390000${String(i).padStart(4, '0')}`, 'x', at)))
    expect(new Set(unknown.map((a) => a.msg))).toEqual(new Set(['该手机号未注册']))
    // This address has not failed on the demo number, and each unknown number failed once only, so
    // the wait can come only from the address's total of 20.
    expect((await login(s, DEMO_PHONE, DEMO_PASSWORD, at)).msg).toBe('登录失败次数过多，请1分钟后再试')
    expect((await login(s, DEMO_PHONE, DEMO_PASSWORD, '203.0.113.12')).code).toBe(1)
  })

  it('are counted per IPv6 /64, not per single address', async () => {
    const s = await server()
    // Five different addresses, ::1 to ::5, that share their first four groups and therefore add
    // up to a single count.
    for (let i = 0; i < 5; i++) await login(s, DEMO_PHONE, 'guess', `2001:db8:1:2::${i + 1}`)
    // Not used before, but in the same /64, so it meets the wait the other five built up. The
    // address on the next line differs in the fourth group and is free of it.
    expect((await login(s, DEMO_PHONE, DEMO_PASSWORD, '2001:db8:1:2:ffff::9')).msg).toBe('登录失败次数过多，请1分钟后再试')
    expect((await login(s, DEMO_PHONE, DEMO_PASSWORD, '2001:db8:1:3::1')).code).toBe(1)
  })

  it('are kept in the database: a restart does not forget them', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-restart-'))
    try {
      const first = await startTestServer({ dataDir })
      for (let i = 0; i < 5; i++) await login(first, DEMO_PHONE, 'guess', '203.0.113.13')
      await first.close()
      // Only the data directory passes from one server to the next, so the wait expected below
      // must have been read from it.
      const again = await server({ dataDir })
      expect((await login(again, DEMO_PHONE, DEMO_PASSWORD, '203.0.113.13')).msg).toBe('登录失败次数过多，请1分钟后再试')
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('of unknown numbers never push out the count of a registered one', async () => {
    const s = await server()
    // A guard of the case's own, with a known row limit, on the server's database and clock.
    const guard = new LoginGuard(s.db, { clock: s.clock.now, maxRows: 10_000 })
    for (let i = 0; i < 5; i++) guard.fail(DEMO_PHONE, '203.0.113.14', true)
    // One transaction spares SQLite a commit for each of the 10,001 writes. transaction() returns
    // a function, hence the call at the end.
    s.db.transaction(() => {
      // The shift and the mask spread i over the last two parts of the address: i = 1000 gives
      // 198.18.3.232. Each pair of number and address is thus a row of its own.
      for (let i = 0; i < 10_001; i++) guard.fail(`1500000${String(i).padStart(4, '0')}`, `198.18.${i >> 8}.${i & 255}`, false)
    })()
    expect(guard.failures(DEMO_PHONE, '203.0.113.14')).toBe(5)
    expect(guard.waitFor(DEMO_PHONE, '203.0.113.14')).toBeGreaterThan(0)
    // 10,001 unknown pairs went in and 10,000 are left, so the limit was reached and the room was
    // made among the unknown rows, not at the cost of the registered number.
    const unknownRows = s.db.prepare("SELECT COUNT(*) AS n FROM login_failures WHERE scope = 'pair' AND known = 0").get() as { n: number }
    expect(unknownRows.n).toBe(10_000)
    // ten thousand rows written one by one: seconds on a busy machine
  }, SLOW)
})

describe('the count of a number', () => {
  it('is forgotten from every address when its password is set anew, and only its own', async () => {
    const s = await server()
    const guard = s.app.velmora.loginGuard
    for (const at of ['203.0.113.20', '203.0.113.21']) for (let i = 0; i < 5; i++) guard.fail(DEMO_PHONE, at, true)
    // The same address fails on a second number, so that forgetting by address instead of by
    // number would show as a 0 in the third place below.
    for (let i = 0; i < 5; i++) guard.fail('13800000001', '203.0.113.20', false)
    guard.forgetNumber(DEMO_PHONE)
    expect([guard.failures(DEMO_PHONE, '203.0.113.20'), guard.failures(DEMO_PHONE, '203.0.113.21'), guard.failures('13800000001', '203.0.113.20')]).toEqual([0, 0, 5])
  })
})

describe('an unknown number', () => {
  it('is refused with its own words after the same hash as a wrong password', async () => {
    const s = await server({ limits: { concurrentHashes: 1 }, passwordCost: COST })
    const answer = login(s, '13912340000', 'whatever')
    // the dummy hash takes the one hash slot as a real check would
    await new Promise((r) => setTimeout(r, 20))
    expect(s.app.velmora.hashes.load().running).toBe(1)
    expect(await answer).toMatchObject({ code: 0, msg: '该手机号未注册' })
    expect(s.app.velmora.hashes.load().running).toBe(0)
  }, SLOW)
})

describe('stored passwords', () => {
  it.each([
    {
      form: 'of the older form (hex key, separate salt)',
      stored: (password: string) => {
        const salt = randomBytes(16).toString('hex')
        // The salt enters scrypt as its 32 hex characters, not as the 16 bytes they encode; a
        // check that decoded it first would derive another key and refuse the right password.
        return { hash: scryptSync(password, salt, 64, { N: 2 ** 14, r: 8, p: 1 }).toString('hex'), salt }
      },
    },
    { form: 'of a cheaper cost than the production one', stored: (password: string) => hashPasswordSync(password, CHEAP_COST) },
  ])('$form are checked and rewritten at the production cost at the next successful login', async ({ stored }) => {
    const s = await server({ passwordCost: COST })
    const old = stored('old-pass-1')
    s.db.prepare("INSERT INTO users (mobile, password_hash, password_salt, create_time) VALUES ('13600000001', ?, ?, 0)").run(old.hash, old.salt)
    expect((await login(s, '13600000001', 'old-pass-2')).msg).toBe('密码错误')
    // A failed login must leave the row alone: a hash made anew from the password just typed would
    // make the wrong password the valid one.
    expect(s.db.prepare("SELECT password_hash FROM users WHERE mobile = '13600000001'").get()).toEqual({ password_hash: old.hash })

    expect((await login(s, '13600000001', 'old-pass-1')).code).toBe(1)
    const row = s.db.prepare("SELECT password_hash, password_salt FROM users WHERE mobile = '13600000001'").get() as { password_hash: string; password_salt: string | null }
    // ln is the base-2 logarithm of scrypt's N, so ln=17 means N = 131072, eight times the 2 ** 14
    // of the older form.
    expect(row.password_hash).toMatch(/^\$scrypt\$ln=17,r=8,p=1\$/)
    // The new form carries its salt inside the hash text, so the separate column is cleared.
    expect(row.password_salt).toBeNull()
    // Logs in once more to show that the rewritten hash itself accepts the password.
    expect((await login(s, '13600000001', 'old-pass-1')).code).toBe(1)
  }, SLOW)

  it('of the production cost are taken, and kept as they are, by a server of a cheaper cost', async () => {
    const s = await server()
    const strong = hashPasswordSync('strong-pass-1', COST)
    s.db.prepare("INSERT INTO users (mobile, password_hash, create_time) VALUES ('13600000003', ?, 0)").run(strong.hash)
    expect((await login(s, '13600000003', 'strong-pass-1')).code).toBe(1)
    // The check follows the cost named in the stored hash, and a server of lower cost does not
    // weaken it by rewriting.
    expect(s.db.prepare("SELECT password_hash FROM users WHERE mobile = '13600000003'").get()).toEqual({ password_hash: strong.hash })
  }, SLOW)

  it('naming a cost beyond what the server runs are refused, not computed', async () => {
    const s = await server()
    // scrypt needs about 128 * N * r bytes, so ln=30 with r=8 would ask for 2 ** 40 bytes, one
    // tebibyte, for a single check. The filler has the lengths of a 16-byte salt and a 64-byte key
    // in unpadded base64.
    s.db.prepare("INSERT INTO users (mobile, password_hash, create_time) VALUES ('13600000002', ?, 0)").run(`$scrypt$ln=30,r=8,p=1$${'A'.repeat(22)}$${'B'.repeat(86)}`)
    expect((await login(s, '13600000002', 'anything')).msg).toBe('密码错误')
  })
})

describe('sessions', () => {
  const DAY = 24 * 3600_000
  const me = (s: TestServer, token: string) => s.get('/api/user/getInfo', {}, token)
  const count = (s: TestServer) => (s.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n

  it('end after the idle time without use, and last while they are used', async () => {
    const s = await server({ limits: { sessionIdleSeconds: 3600 } })
    const used = (await login(s, DEMO_PHONE, DEMO_PASSWORD)).data!.token
    const idle = (await login(s, DEMO_PHONE, DEMO_PASSWORD)).data!.token
    for (let i = 0; i < 3; i++) {
      // Each step of 40 minutes stays under the idle hour, so the session used at every step lives
      // on, while the other has gone 120 minutes without use by the end.
      s.clock.add(40 * MINUTE)
      expect((await me(s, used)).code).toBe(1)
    }
    expect((await me(s, idle)).code).toBe(10001)
    expect((await me(s, used)).code).toBe(1)
  })

  it('that ended are removed from the database', async () => {
    const s = await server({ limits: { sessionIdleSeconds: 3600 } })
    for (let i = 0; i < 3; i++) await login(s, DEMO_PHONE, DEMO_PASSWORD)
    expect(count(s)).toBe(3)
    s.clock.add(2 * 3600_000)
    // Called directly, so the case does not depend on when the server would run it. Two hours are
    // twice the idle time, so all three sessions have ended.
    s.app.velmora.housekeeping()
    expect(count(s)).toBe(0)
    s.clock.add(100 * DAY)
    await login(s, DEMO_PHONE, DEMO_PASSWORD)
    expect(count(s)).toBe(1)
  })

  it('are at most five per account: the sixth login ends the oldest', async () => {
    const s = await server()
    const tokens: string[] = []
    for (let i = 0; i < 6; i++) {
      // A second between logins gives each session its own time, which leaves no doubt about which
      // one is the oldest.
      s.clock.add(1000)
      tokens.push((await login(s, DEMO_PHONE, DEMO_PASSWORD)).data!.token)
    }
    const codes = await Promise.all(tokens.map(async (t) => (await me(s, t)).code))
    expect(codes).toEqual([10001, 1, 1, 1, 1, 1])
    expect(count(s)).toBe(5)
  })
})

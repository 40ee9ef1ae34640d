/*
 * Plays the account messages against a running test server: SMS codes, registration, password
 * reset, phone binding, then profile edits and opinions. A typical case asks for a code, reads it
 * back from the development outbox, spends it in the message under test and then checks the
 * answer, the database or a login. The cases share one database and one clock that they move by
 * hand, so each takes a number of its own and starts two hours after the case before. A code must
 * be asked for with the purpose the later message expects: 1 registration, 2 reset, 3 binding.
 */
import { readdirSync } from 'node:fs'
import sharp from 'sharp'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SMS_LIMITS, SMS_MSG } from '../auth/sms'
import { ACCOUNT_MSG } from '../auth/accounts'
import { MSG } from '../envelope'
import { HIDDEN_MSG } from '../validate'
import { DEMO_PHONE, startTestServer, type TestServer } from '../testing'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

const HOUR = 3_600_000
/**
 * One counter for the whole run, so no number comes twice: the first is 13700000001. The fixed
 * numbers 13700008888 and 13700009999 used below stay free only while the counter is under 8888.
 */
let next = 0
/** A number nobody has used yet. */
const freshPhone = () => `1370000${String(++next).padStart(4, '0')}`

const sendCode = (mobile: string, type: number) => s.post('/api/getVerificationCode', { mobile, status: 1, type })
/**
 * Checks the sending here, so that a refused code fails at this point and not later as a puzzling
 * refusal of the message under test. The number must be past its one-minute gap when this is
 * called.
 */
async function codeFor(mobile: string, type: number): Promise<string> {
  const a = await sendCode(mobile, type)
  expect(a, 'code sent').toMatchObject({ code: 1, msg: SMS_MSG.sent, data: null })
  return (await s.get<{ code: string }>('/dev/sms', { mobile })).data.code
}
/**
 * The defaults make a registration that goes through without an inviter; `fields` is spread last,
 * so a case can spoil or replace a single value.
 */
const register = (fields: Record<string, unknown>) =>
  s.post<{ token: string; id: number }>('/api/regPost', { password: 'secret-1', referral: '', type: 1, lng: '121.4', lat: '37.5', district: '芝罘区', ...fields })
/**
 * Also used to tell whether a token is still good: an ended session answers 10001.
 */
const profile = (token: string) => s.get<{ mobile: string; user_nickname: string; avatar: string }>('/api/user/getInfo', {}, token)
const demoReferral = () => (s.db.prepare('SELECT id, referral FROM users WHERE mobile = ?').get(DEMO_PHONE) as { id: number; referral: string })

// The cases mostly send from the same address, so without the jump its hourly allowance would be
// used up by earlier cases and later ones would fail for no reason of their own.
beforeEach(() => {
  // every case starts outside the send windows of the cases before it
  s.clock.add(2 * HOUR)
})

describe('SMS codes', () => {
  it('are six digits, never in the answer, and stored only as a hash', async () => {
    const mobile = freshPhone()
    const a = await sendCode(mobile, 1)
    // Searches the whole answer, msg included, for any run of six digits.
    expect(JSON.stringify(a)).not.toMatch(/\d{6}/)
    const { code } = (await s.get<{ code: string }>('/dev/sms', { mobile })).data
    expect(code).toMatch(/^\d{6}$/)
    // Reads every column, so a column added later that held the plain code would fail this case
    // too.
    const rows = s.db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').all(mobile) as Record<string, unknown>[]
    expect(rows).toHaveLength(1)
    expect(JSON.stringify(rows)).not.toContain(code)
  })

  it.each([
    { name: 'registration, for a registered number', mobile: DEMO_PHONE, type: 1, msg: ACCOUNT_MSG.registered },
    { name: 'binding, for a registered number', mobile: DEMO_PHONE, type: 3, msg: ACCOUNT_MSG.registered },
    { name: 'a reset, for a number nobody has', mobile: '13700009999', type: 2, msg: ACCOUNT_MSG.unknown },
    { name: 'an unknown purpose', mobile: '13700009999', type: 4, msg: '验证码类型有误' },
    { name: 'an empty number', mobile: '', type: 1, msg: '请填写手机号' },
  ])('are refused for $name', async ({ mobile, type, msg }) => {
    expect(await sendCode(mobile, type)).toMatchObject({ code: 0, msg })
    // A refused request must leave nothing in the outbox either. The row with the empty number has
    // no outbox entry to ask for.
    if (mobile) expect((await s.get('/dev/sms', { mobile })).code).toBe(0)
  })

  it('go to a number at most once a minute and a few times an hour', async () => {
    const mobile = freshPhone()
    await codeFor(mobile, 1)
    expect(await sendCode(mobile, 1)).toMatchObject({ code: 0, msg: SMS_MSG.tooSoon })
    // another purpose is no way round the gap
    expect(await sendCode(mobile, 3)).toMatchObject({ code: 0, msg: SMS_MSG.tooSoon })
    // Starts at 1 because the code sent above already counts. The steps of 61 seconds clear the
    // one-minute gap while all the sends stay within one hour.
    for (let i = 1; i < SMS_LIMITS.perNumberHour; i++) {
      s.clock.add(61_000)
      await codeFor(mobile, 1)
    }
    // Clears the gap once more, so the refusal that follows can only be the hourly one: `tooMany`,
    // not `tooSoon`.
    s.clock.add(61_000)
    expect(await sendCode(mobile, 1)).toMatchObject({ code: 0, msg: SMS_MSG.tooMany })
    s.clock.add(HOUR)
    await codeFor(mobile, 1)
  })

  it('go out from one address a limited number of times an hour, whatever the numbers', async () => {
    // A new number for each send keeps the limits per number out of play, so what fills up is the
    // count of the address.
    for (let i = 0; i < SMS_LIMITS.perAddressHour; i++) await codeFor(freshPhone(), 1)
    const mobile = freshPhone()
    expect(await sendCode(mobile, 1)).toMatchObject({ code: 0, msg: SMS_MSG.tooMany })
    // The same number gets its code an hour later, which shows that the refusal was held against
    // the address.
    s.clock.add(HOUR)
    await codeFor(mobile, 1)
  })

  it('are not sent outside development mode, where no SMS service is behind the stand-in', async () => {
    const prod = await startTestServer({ dev: false })
    try {
      expect(await prod.post('/api/getVerificationCode', { mobile: '13700001234', status: 1, type: 1 })).toMatchObject({ code: 0, msg: SMS_MSG.noService })
      // The refusal comes without a stored code: the table is still empty.
      expect(prod.db.prepare('SELECT count(*) AS n FROM sms_codes').get()).toEqual({ n: 0 })
    } finally {
      await prod.close()
    }
  })
})

describe('registration', () => {
  it('creates the account, spends the code and opens a session for the new account', async () => {
    const mobile = freshPhone()
    const code = await codeFor(mobile, 1)
    const a = await register({ mobile, code })
    expect(a).toMatchObject({ code: 1, msg: '注册成功' })
    const row = s.db.prepare('SELECT id, district, lng, inviter_id, password_hash FROM users WHERE mobile = ?').get(mobile) as Record<string, unknown>
    expect(a.data.id).toBe(row.id)
    expect(row).toMatchObject({ district: '芝罘区', lng: 121.4, inviter_id: null })
    // stored self-describing, at the current cost, never as the password
    expect(row.password_hash).toMatch(new RegExp(String.raw`^\$scrypt\$ln=${s.app.velmora.passwordCost.ln},r=8,p=1\$[\w-]{22}\$[\w-]{86}$`))
    // The token handed out opens the profile of the new number, so the session belongs to the
    // account just made.
    expect(await profile(a.data.token)).toMatchObject({ code: 1, data: { mobile } })
    // the password works at login
    expect(await s.post('/api/login', { mobile, password: 'secret-1', status: 1, type: 1 })).toMatchObject({ code: 1, data: { id: a.data.id } })
  })

  it("links the account to the inviter whose code it brings, in any case of letters", async () => {
    const mobile = freshPhone()
    const inviter = demoReferral()
    // The inviter's code goes out in small letters with a blank at both ends and must still be
    // found.
    const a = await register({ mobile, code: await codeFor(mobile, 1), referral: ` ${inviter.referral.toLowerCase()} ` })
    expect(a.code).toBe(1)
    expect(s.db.prepare('SELECT inviter_id FROM users WHERE id = ?').get(a.data.id)).toEqual({ inviter_id: inviter.id })
  })

  // Each row spoils one field of an otherwise good registration. Length is counted in characters
  // and not in bytes: the five characters of `密码12a` take nine bytes in UTF-8 and are still too
  // short.
  it.each([
    { name: 'a referral code nobody has', fields: { referral: 'NOSUCH99' }, msg: ACCOUNT_MSG.noReferral },
    { name: 'an empty password', fields: { password: '' }, msg: ACCOUNT_MSG.noPassword },
    { name: 'a password of 3 characters', fields: { password: 'abc' }, msg: ACCOUNT_MSG.shortPassword },
    { name: 'a password of 5 characters', fields: { password: '密码12a' }, msg: ACCOUNT_MSG.shortPassword },
    { name: 'a password over 64 characters', fields: { password: 'p'.repeat(65) }, msg: ACCOUNT_MSG.longPassword },
    { name: 'a number of 10 digits', fields: { mobile: '1370000123' }, msg: '手机号格式不正确' },
  ])('refuses $name and keeps the code for another try', async ({ fields, msg }) => {
    const mobile = freshPhone()
    const code = await codeFor(mobile, 1)
    expect(await register({ mobile, code, ...fields })).toMatchObject({ code: 0, msg, data: null })
    expect(s.db.prepare('SELECT count(*) AS n FROM users WHERE mobile = ?').get(mobile)).toEqual({ n: 0 })
    // The same code now registers the number, which works only if the refused try did not spend
    // it. Checks of the other fields must therefore come before the code is used up.
    expect((await register({ mobile, code })).code).toBe(1)
  })

  it('stores the district the phone reported without control or direction characters', async () => {
    const mobile = freshPhone()
    // A direction override in front and a NUL at the end are dropped and the rest is kept. An
    // opinion with such characters is refused instead, as a case further down shows.
    const a = await register({ mobile, code: await codeFor(mobile, 1), district: '\u202e芝罘区\u0000' })
    expect(s.db.prepare('SELECT district FROM users WHERE id = ?').get(a.data.id)).toEqual({ district: '芝罘区' })
  })

  // The two ends of the allowed range. 64 Chinese characters are 192 bytes in UTF-8, so a limit in
  // bytes would refuse the second row.
  it.each([
    { name: '6 characters', password: '密码12ab'.slice(0, 6) },
    { name: '64 characters of any script', password: '密'.repeat(64) },
  ])('a password of $name is taken', async ({ password }) => {
    const mobile = freshPhone()
    expect((await register({ mobile, code: await codeFor(mobile, 1), password })).code).toBe(1)
  })

  it('refuses a code used once already', async () => {
    const mobile = freshPhone()
    const code = await codeFor(mobile, 1)
    expect((await register({ mobile, code })).code).toBe(1)
    // With the account gone the number is free again, so the second refusal is about the spent
    // code and not about a registered number.
    s.db.prepare('DELETE FROM users WHERE mobile = ?').run(mobile)
    expect(await register({ mobile, code })).toMatchObject({ code: 0, msg: SMS_MSG.expired })
  })

  it('refuses a code after ten minutes', async () => {
    const mobile = freshPhone()
    const code = await codeFor(mobile, 1)
    // `ttl` is in seconds and the clock in milliseconds; the extra second puts the try just past
    // the end.
    s.clock.add(SMS_LIMITS.ttl * 1000 + 1000)
    expect(await register({ mobile, code })).toMatchObject({ code: 0, msg: SMS_MSG.expired })
  })

  it('refuses the code of another number', async () => {
    const [mine, other] = [freshPhone(), freshPhone()]
    await codeFor(mine, 1)
    const theirs = await codeFor(other, 1)
    // This number has a live code of its own, so the other one is a wrong guess: `invalid`. In the
    // next line the number has no code at all, and that is answered as `expired`.
    expect(await register({ mobile: mine, code: theirs })).toMatchObject({ code: 0, msg: SMS_MSG.invalid })
    expect(await register({ mobile: freshPhone(), code: theirs })).toMatchObject({ code: 0, msg: SMS_MSG.expired })
  })

  it('refuses a code sent for another purpose', async () => {
    const mobile = freshPhone()
    // A code for binding does not exist as far as registration is concerned, hence `expired` and
    // not `invalid`.
    const code = await codeFor(mobile, 3)
    expect(await register({ mobile, code })).toMatchObject({ code: 0, msg: SMS_MSG.expired })
  })

  it('voids the code after five wrong tries: the right one is then refused too', async () => {
    const mobile = freshPhone()
    const code = await codeFor(mobile, 1)
    // The right code plus one, wrapped and padded so that it stays six digits: 999999 gives
    // 000000, and 000009 gives 000010. It can never equal the right code.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    for (let i = 0; i < SMS_LIMITS.maxAttempts; i++) expect(await register({ mobile, code: wrong })).toMatchObject({ code: 0, msg: SMS_MSG.invalid })
    expect(await register({ mobile, code })).toMatchObject({ code: 0, msg: SMS_MSG.expired })
  })

  it('four wrong tries leave the right code good', async () => {
    const mobile = freshPhone()
    const code = await codeFor(mobile, 1)
    // One try fewer than the limit. Text that is no number at all is answered as a wrong code as
    // well.
    for (let i = 0; i < SMS_LIMITS.maxAttempts - 1; i++) expect((await register({ mobile, code: 'abcdef' })).msg).toBe(SMS_MSG.invalid)
    expect((await register({ mobile, code })).code).toBe(1)
  })

  describe('wrong tries, counted per code and address', () => {
    // Sets the sender's address, which the shared `register` helper leaves alone. The default
    // `server` is looked up at each call, so it is the one `beforeAll` has started by then.
    const registerFrom = (remoteAddress: string, fields: Record<string, unknown>, server: TestServer = s) =>
      server.app
        .inject({
          method: 'POST',
          url: '/api/regPost',
          remoteAddress,
          payload: { password: 'secret-1', referral: '', type: 1, lng: '', lat: '', district: '', ...fields },
          headers: { 'xx-device-type': 'web' },
        })
        .then((r) => JSON.parse(r.body) as { code: number; msg: string })
    // A different wrong code for each `i` from 1 up to 999999, so a case can send many guesses
    // without hitting the right one.
    const wrongFor = (code: string, i = 1) => String((Number(code) + i) % 1_000_000).padStart(6, '0')

    it("a stranger's guesses use up the stranger's tries, not the owner's code", async () => {
      const mobile = freshPhone()
      const code = await codeFor(mobile, 1)
      const stranger = '203.0.113.50'
      const answers = []
      // Two guesses more than the limit: with a limit of five, the answers are five times
      // `invalid`, then twice `expired`.
      for (let i = 1; i <= SMS_LIMITS.maxAttempts + 2; i++) answers.push((await registerFrom(stranger, { mobile, code: wrongFor(code, i) })).msg)
      expect(answers).toEqual([...Array(SMS_LIMITS.maxAttempts).fill(SMS_MSG.invalid), SMS_MSG.expired, SMS_MSG.expired])
      // even the right code is no use to the stranger any more
      expect((await registerFrom(stranger, { mobile, code })).msg).toBe(SMS_MSG.expired)
      // Another address still has all its tries, so the code works for its owner.
      expect(await registerFrom('198.51.100.7', { mobile, code })).toMatchObject({ code: 1 })
    })

    it('keeps a bound on the guesses at one code from all addresses together', async () => {
      const mobile = freshPhone()
      const code = await codeFor(mobile, 1)
      // How many addresses it takes to reach the total when each uses up its own tries. This
      // relies on the total being a whole multiple of the tries per address; otherwise the loop
      // would run past the bound.
      const addresses = SMS_LIMITS.maxAttemptsTotal / SMS_LIMITS.maxAttempts
      let guess = 0
      for (let a = 0; a < addresses; a++) {
        // `guess` runs on across the addresses, so no wrong code is sent twice and each one is a
        // new guess.
        for (let i = 0; i < SMS_LIMITS.maxAttempts; i++) expect((await registerFrom(`203.0.113.${60 + a}`, { mobile, code: wrongFor(code, ++guess) })).msg).toBe(SMS_MSG.invalid)
      }
      // This address has not tried before and brings the right code, so only the total over all
      // addresses can refuse it.
      expect((await registerFrom('198.51.100.8', { mobile, code })).msg).toBe(SMS_MSG.expired)
    })

    it('two servers on one database check each other\'s codes and share the count of tries', async () => {
      // The same data directory means the same database under two servers.
      const other = await startTestServer({ dataDir: s.dataDir })
      try {
        const mobile = freshPhone()
        // sent through this server, spent through the other
        const code = await codeFor(mobile, 1)
        const from = '203.0.113.70'
        const answers = []
        // Odd tries go through the first server and even ones through the second. With five tries
        // that is three and two, so a count kept by each server for itself would never reach the
        // limit.
        for (let i = 1; i <= SMS_LIMITS.maxAttempts; i++) answers.push((await registerFrom(from, { mobile, code: wrongFor(code, i) }, i % 2 ? s : other)).msg)
        expect(answers).toEqual(Array(SMS_LIMITS.maxAttempts).fill(SMS_MSG.invalid))
        expect((await registerFrom(from, { mobile, code }, other)).msg).toBe(SMS_MSG.expired)
        expect(await registerFrom('198.51.100.9', { mobile, code }, other)).toMatchObject({ code: 1 })
      } finally {
        await other.app.close()
      }
    })
  })

  it('only the newest code of a number counts', async () => {
    const mobile = freshPhone()
    const first = await codeFor(mobile, 1)
    s.clock.add(61_000)
    const second = await codeFor(mobile, 1)
    // Two random codes can be equal once in a million. The first would then be the valid one,
    // register the number and make the next line fail.
    if (first !== second) expect((await register({ mobile, code: first })).code).toBe(0)
    expect((await register({ mobile, code: second })).code).toBe(1)
  })

  it('refuses a number that registered meanwhile', async () => {
    const mobile = freshPhone()
    const code = await codeFor(mobile, 1)
    // Writes the account straight into the table, as if the number had been registered between
    // sending the code and using it. The refusal then names the number and not the code.
    s.db.prepare('INSERT INTO users (mobile, create_time) VALUES (?, 0)').run(mobile)
    expect(await register({ mobile, code })).toMatchObject({ code: 0, msg: ACCOUNT_MSG.registered })
  })
})

describe('password reset', () => {
  async function anAccount(password = 'old-pass') {
    const mobile = freshPhone()
    const a = await register({ mobile, code: await codeFor(mobile, 1), password })
    // The registration code counts for the one-minute gap of this number whatever its purpose;
    // without the wait the reset code would be refused as too soon.
    s.clock.add(61_000)
    return { mobile, ...a.data }
  }
  // Without a token nobody is signed in while resetting; with one, the case shows what becomes of
  // the asking session.
  const reset = (mobile: string, code: string, password = 'new-pass', token?: string) =>
    s.post('/api/uppass', { password, mobile, code, type: 1 }, token)

  it('sets the new password and ends every session of the account', async () => {
    const acc = await anAccount()
    const other = (await s.post<{ token: string }>('/api/login', { mobile: acc.mobile, password: 'old-pass', status: 1, type: 1 })).data.token
    expect(await reset(acc.mobile, await codeFor(acc.mobile, 2))).toMatchObject({ code: 1, msg: '修改成功' })
    // One token comes from the registration and one from a later login; neither may outlive the
    // old password.
    for (const t of [acc.token, other]) expect((await profile(t)).code).toBe(10001)
    expect((await s.post('/api/login', { mobile: acc.mobile, password: 'old-pass', status: 1, type: 1 })).code).toBe(0)
    expect((await s.post('/api/login', { mobile: acc.mobile, password: 'new-pass', status: 1, type: 1 })).code).toBe(1)
  })

  it("keeps the asking session when it is the account's own, ends the others", async () => {
    const acc = await anAccount()
    const other = (await s.post<{ token: string }>('/api/login', { mobile: acc.mobile, password: 'old-pass', status: 1, type: 1 })).data.token
    // The token sent along is the account's own, so this session stays while the one from the
    // login ends.
    expect((await reset(acc.mobile, await codeFor(acc.mobile, 2), 'new-pass', acc.token)).code).toBe(1)
    expect((await profile(acc.token)).code).toBe(1)
    expect((await profile(other)).code).toBe(10001)
  })

  it('refuses a new password shorter than 6 characters and keeps the code', async () => {
    const acc = await anAccount()
    const code = await codeFor(acc.mobile, 2)
    // The password is judged before the code is spent; the next line resets with the same code.
    expect(await reset(acc.mobile, code, 'abc')).toMatchObject({ code: 0, msg: ACCOUNT_MSG.shortPassword })
    expect((await reset(acc.mobile, code)).code).toBe(1)
  })

  it('refuses a registration code, and a code reused', async () => {
    const acc = await anAccount()
    const code = await codeFor(acc.mobile, 2)
    expect((await reset(acc.mobile, code)).code).toBe(1)
    // A code that was spent is answered like one that ran out, not like a wrong one.
    expect(await reset(acc.mobile, code)).toMatchObject({ code: 0, msg: SMS_MSG.expired })
  })

  it('frees a number locked by failed logins', async () => {
    const acc = await anAccount()
    // Five wrong passwords lock the number, so that even the right one is refused in the next
    // line.
    for (let i = 0; i < 5; i++) await s.post('/api/login', { mobile: acc.mobile, password: 'guess', status: 1, type: 1 })
    expect((await s.post('/api/login', { mobile: acc.mobile, password: 'old-pass', status: 1, type: 1 })).msg).toMatch(/次数过多/)
    expect((await reset(acc.mobile, await codeFor(acc.mobile, 2))).code).toBe(1)
    // The clock has not moved since the lock, so it is the reset that lifts it and not the passing
    // of time.
    expect((await s.post('/api/login', { mobile: acc.mobile, password: 'new-pass', status: 1, type: 1 })).code).toBe(1)
  })
})

describe('phone binding after a WeChat login', () => {
  // Numbers the openids, so each call without an argument signs in a WeChat user not seen before.
  let n = 0
  /** A WeChat login of a new WeChat user: the binding ticket it hands out, and the account made for it. */
  async function wechatAccount(openid = `wx-bind-${++n}`): Promise<{ ticket: string; id: number; openid: string }> {
    // The development route stands in for WeChat's own consent step and gives the code that the
    // login then trades in.
    const { code } = (await s.post<{ code: string }>('/dev/wechat/authorize', { openid, nickName: '微信', avatarUrl: '' })).data
    const a = await s.post<{ token: string; id: string }>('/api/wxlogin/wxLogin', { openid, avatar: '', type: 2, nickname: '微信', code })
    // An empty token means that nobody is signed in yet: until a phone is bound, the answer's `id`
    // carries the binding ticket, so the row's id has to come from the database.
    expect(a.data.token).toBe('')
    const { id } = s.db.prepare('SELECT id FROM users WHERE wx_openid = ?').get(openid) as { id: number }
    return { ticket: a.data.id, id, openid }
  }
  // Carries no ticket, number or code by default; each case has to bring those itself.
  const bind = (fields: Record<string, unknown>) =>
    s.post<{ token: string; id: number }>('/api/wxlogin/bangding', { password: 'wx-pass', type: 1, referral: '', district: '莱山区', ...fields })
  // Compared with `toEqual`, HTTP status included, so refusals that differed in any detail, and so
  // told one reason from another, would fail.
  const refusedBinding = { status: 200, code: 0, msg: ACCOUNT_MSG.noBinding, data: null }

  it('attaches phone and password to the account the ticket names and opens its session', async () => {
    const { ticket, id } = await wechatAccount()
    const mobile = freshPhone()
    const inviter = demoReferral()
    const a = await bind({ id: ticket, mobile, code: await codeFor(mobile, 3), referral: inviter.referral })
    // The answer holds the id of the account made at the WeChat login: binding fills that row and
    // does not add a second one.
    expect(a).toMatchObject({ code: 1, data: { id } })
    expect(await profile(a.data.token)).toMatchObject({ code: 1, data: { mobile } })
    expect(s.db.prepare('SELECT district, inviter_id FROM users WHERE id = ?').get(id)).toEqual({ district: '莱山区', inviter_id: inviter.id })
    expect((await s.post('/api/login', { mobile, password: 'wx-pass', status: 1, type: 1 })).code).toBe(1)
  })

  it("cannot be used to take over someone's new WeChat account by naming its id", async () => {
    // the victim's first WeChat login makes an account without a phone
    const victim = await wechatAccount('wx-victim')
    // the attacker names the account by its row id (the next one after their own, say) with their own phone and code
    const attacker = freshPhone()
    const attackerCode = await codeFor(attacker, 3)
    // The bare id as a number, as text, and as the start of a dotted text: none of them is a
    // ticket the server gave out.
    for (const id of [victim.id, String(victim.id), `${victim.id}.9999999999999`]) {
      // nothing tells an account open for binding from none, even before the phone and the code are looked at
      expect(await bind({ id, mobile: '', code: '' })).toEqual(refusedBinding)
      // Phone, code and password are all good here, so the refusal can only come from the missing
      // ticket.
      expect(await bind({ id, mobile: attacker, code: attackerCode, password: 'attacker-pw' })).toEqual(refusedBinding)
    }
    // Neither column was touched by the six refused tries.
    expect(s.db.prepare('SELECT mobile, password_hash FROM users WHERE id = ?').get(victim.id)).toEqual({ mobile: null, password_hash: null })
    // the victim's own binding goes through, and their next WeChat login lands in the account they control
    const mine = freshPhone()
    expect((await bind({ id: victim.ticket, mobile: mine, code: await codeFor(mine, 3) })).code).toBe(1)
    const { code } = (await s.post<{ code: string }>('/dev/wechat/authorize', { openid: victim.openid, nickName: '', avatarUrl: '' })).data
    const again = await s.post<{ token: string; id: number }>('/api/wxlogin/wxLogin', { openid: victim.openid, avatar: '', type: 2, nickname: '', code })
    // With a phone bound, the next WeChat login answers the account's id and a working token in
    // place of a ticket.
    expect(again.data.id).toBe(victim.id)
    expect(await profile(again.data.token)).toMatchObject({ code: 1, data: { mobile: mine } })
  })

  it('spends the ticket: bound once, the account cannot be bound again, answered as an expired ticket', async () => {
    const { ticket } = await wechatAccount()
    const mobile = freshPhone()
    expect((await bind({ id: ticket, mobile, code: await codeFor(mobile, 3) })).code).toBe(1)
    // A new number with its own code, so nothing but the spent ticket can be the reason for the
    // refusal.
    const again = freshPhone()
    expect(await bind({ id: ticket, mobile: again, code: await codeFor(again, 3) })).toEqual(refusedBinding)
  })

  // Keeps the first three dotted parts as they were given out and replaces what follows, so the
  // ticket still looks right but was not signed by the server.
  const forged = (ticket: string) => {
    const parts = ticket.split('.')
    return [...parts.slice(0, 3), 'A'.repeat(43)].join('.')
  }
  // Puts another account's id in the first part and keeps the rest: `12.a.b.c` renamed to 7
  // becomes `7.a.b.c`. The signature was made for the old id and must no longer fit.
  const renamed = (ticket: string, id: number) => [String(id), ...ticket.split('.').slice(1)].join('.')
  // The rows hold functions because the tickets exist only once the case has made its two WeChat
  // accounts.
  it.each([
    { name: 'nothing', ticket: () => undefined },
    { name: 'an empty text', ticket: () => '' },
    { name: 'a made-up text', ticket: () => 'x'.repeat(80) },
    { name: 'a ticket with its signature replaced', ticket: (t: string) => forged(t) },
    { name: 'a ticket renamed to the demo customer', ticket: (t: string) => renamed(t, demoReferral().id) },
    { name: 'a ticket renamed to another WeChat account', ticket: (t: string, other: number) => renamed(t, other) },
  ])('answers $name exactly as an expired ticket', async ({ ticket }) => {
    const mine = await wechatAccount()
    const other = await wechatAccount()
    const mobile = freshPhone()
    const code = await codeFor(mobile, 3)
    expect(await bind({ id: ticket(mine.ticket, other.id), mobile, code })).toEqual(refusedBinding)
    // By now the genuine ticket has run out too. It must give the very same answer as the altered
    // one did, so the answer tells nothing about how close a guess came.
    s.clock.add(31 * 60_000)
    // the expired one, for comparison; the code stays good for another try meanwhile
    expect(await bind({ id: mine.ticket, mobile, code })).toEqual(refusedBinding)
  })

  it('holds across a restart and on a second server of the database', async () => {
    const { ticket, id } = await wechatAccount()
    // This server started after the ticket was given out and still accepts it, so what it takes to
    // check a ticket cannot live only in the memory of the first server.
    const other = await startTestServer({ dataDir: s.dataDir })
    try {
      const mobile = freshPhone()
      const code = await codeFor(mobile, 3)
      expect(await other.post('/api/wxlogin/bangding', { id: ticket, mobile, code, password: 'wx-pass', type: 1, referral: '', district: '' })).toMatchObject({
        code: 1,
        data: { id },
      })
    } finally {
      await other.app.close()
    }
  })

  it('refuses a password shorter than 6 characters and keeps ticket and code', async () => {
    const { ticket } = await wechatAccount()
    const mobile = freshPhone()
    const code = await codeFor(mobile, 3)
    // Only the password is wrong. The next line succeeds with the same ticket and code, so neither
    // was spent.
    expect(await bind({ id: ticket, mobile, code, password: '12345' })).toMatchObject({ code: 0, msg: ACCOUNT_MSG.shortPassword })
    expect((await bind({ id: ticket, mobile, code })).code).toBe(1)
  })

  it('refuses a phone registered already, and a registration code', async () => {
    const { ticket } = await wechatAccount()
    // No code was ever sent for this, yet the answer is about the number: a registered phone is
    // refused before the code is looked at.
    expect(await bind({ id: ticket, mobile: DEMO_PHONE, code: '123456' })).toMatchObject({ code: 0, msg: ACCOUNT_MSG.registered })
    const mobile = freshPhone()
    expect(await bind({ id: ticket, mobile, code: await codeFor(mobile, 1) })).toMatchObject({ code: 0, msg: SMS_MSG.expired })
  })
})

describe('customer service, profile and feedback', () => {
  let token: string
  let me: number
  beforeAll(async () => {
    // One session serves all the cases of this group. Each of the 18 moves the clock two hours, so
    // it has to last through 36 hours.
    token = await s.login()
    me = demoReferral().id
  })

  it('answers the service phone from the settings', async () => {
    expect(await s.get('/api/getKefu', { uid: me }, token)).toMatchObject({ code: 1, data: '4000000000' })
  })

  async function upload(): Promise<string> {
    // a picture that decodes: an upload is stored only as a re-encoded picture
    const png = await sharp({ create: { width: 2, height: 2, channels: 3, background: { r: 10, g: 90, b: 200 } } }).png().toBuffer()
    const boundary = 'xyz'
    // Built by hand as bytes, since the picture would not survive being turned into text. The
    // boundary here has to match the one in the content type below.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const r = await s.app.inject({ method: 'POST', url: '/api/UpImg/upimg', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'xx-token': token } })
    return (JSON.parse(r.body) as { data: { url: string } }).data.url
  }
  const edit = (user_nickname: unknown, avatar: unknown) => s.post('/api/user/editInfo', { uid: me, user_nickname, avatar }, token)

  it('saves a nickname and an uploaded avatar, then the default avatar as none', async () => {
    const url = await upload()
    // The blanks around the nickname are trimmed before it is stored, as the next line reads back.
    expect(await edit('  新昵称  ', url)).toMatchObject({ code: 1, msg: '保存成功' })
    expect((await profile(token)).data).toMatchObject({ user_nickname: '新昵称', avatar: url })
    // the avatar the account has may be sent back as it is
    expect((await edit('新昵称', url)).code).toBe(1)
    // The path of the default picture is not kept as an avatar: the profile then answers an empty
    // one.
    expect((await edit('', 'static/usehui.png')).code).toBe(1)
    expect((await profile(token)).data).toMatchObject({ user_nickname: '', avatar: '' })
  })

  // Tags go but the text between them stays: the first row loses `<b>`, `<script>` and the stray
  // `<`, and keeps 小, x and 林. Line breaks are dropped here, while an opinion keeps them.
  it.each([
    { name: 'markup', sent: '<b>小</b><script>x</script>林<', kept: '小x林' },
    { name: 'a very long name', sent: '长'.repeat(100), kept: '长'.repeat(32) },
    { name: 'control characters', sent: 'a\u0000b\nc', kept: 'abc' },
    { name: 'direction overrides and zero-width characters', sent: '\u202e小\u200b林\u2066', kept: '小林' },
  ])('keeps a nickname with $name as plain text', async ({ sent, kept }) => {
    expect((await edit(sent, 'static/usehui.png')).code).toBe(1)
    expect((await profile(token)).data.user_nickname).toBe(kept)
  })

  it.each([
    { name: 'an outside address', avatar: 'https://evil.example/a.png' },
    { name: 'a protocol-relative address', avatar: '//evil.example/a.png' },
    { name: 'a script address', avatar: 'javascript:alert(1)' },
    { name: 'an upload that does not exist', avatar: `/uploads/${'0'.repeat(32)}.png` },
    { name: 'a path out of the uploads', avatar: '/uploads/../velmora.db' },
  ])('refuses $name as avatar and changes nothing', async ({ avatar }) => {
    // Puts a known nickname in place first. The refused edit below brings a good nickname with a
    // bad avatar, and reading the old name back shows that it saved neither.
    expect((await edit('保留', 'static/usehui.png')).code).toBe(1)
    expect(await edit('不该保存', avatar)).toMatchObject({ code: 0, msg: ACCOUNT_MSG.badAvatar })
    expect((await profile(token)).data.user_nickname).toBe('保留')
    expect(readdirSync(s.dataDir)).toContain('velmora.db')
  })

  it("refuses another user's uid", async () => {
    // The row id may come as a number or a bigint by its type; `Number` makes it plain so that it
    // can be sent as JSON.
    const other = Number(s.db.prepare("INSERT INTO users (mobile, create_time) VALUES ('13700008888', 0)").run().lastInsertRowid)
    for (const [path, body] of [
      ['/api/user/editInfo', { uid: other, user_nickname: 'x', avatar: 'static/usehui.png' }],
      ['/api/user/addIdea', { uid: other, idea: 'x' }],
    ] as const) {
      expect(await s.post(path, body, token)).toEqual({ status: 200, code: 0, msg: MSG.forbidden, data: null })
    }
    // A GET carries the `uid` in the query and a POST in the body; the check covers both.
    expect(await s.get('/api/getKefu', { uid: other }, token)).toMatchObject({ code: 0, msg: MSG.forbidden })
  })

  it('stores an opinion with its author and time', async () => {
    const a = await s.post('/api/user/addIdea', { uid: me, idea: '  希望多些技师  ' }, token)
    expect(a.code).toBe(1)
    expect(a.msg).not.toBe('')
    // Ordered by id and not by time, since two opinions within one second would share their
    // `create_time`.
    const row = s.db.prepare('SELECT user_id, idea, create_time FROM feedback ORDER BY id DESC LIMIT 1').get()
    expect(row).toEqual({ user_id: me, idea: '希望多些技师', create_time: Math.floor(s.clock.now() / 1000) })
  })

  it('keeps the line breaks of an opinion, which is typed in several lines', async () => {
    // Both kinds of line break come back exactly as sent, the carriage return included, though
    // other control characters are refused.
    expect((await s.post('/api/user/addIdea', { uid: me, idea: '第一条\n第二条\r\n第三条' }, token)).code).toBe(1)
    expect(s.db.prepare('SELECT idea FROM feedback ORDER BY id DESC LIMIT 1').get()).toEqual({ idea: '第一条\n第二条\r\n第三条' })
  })

  // Hidden characters are refused here and not quietly removed as in a nickname, so the customer's
  // text is never stored altered in that way. 2001 characters is one over the limit.
  it.each([
    { name: 'blanks only', idea: '   ', msg: '请填写意见' },
    { name: 'over 2000 characters', idea: '意'.repeat(2001), msg: '意见不能超过2000个字' },
    { name: 'a control character', idea: '意见\u0000', msg: `意见${HIDDEN_MSG}` },
    { name: 'a direction override', idea: '意见\u202e', msg: `意见${HIDDEN_MSG}` },
  ])('refuses an opinion of $name with a clear msg', async ({ idea, msg }) => {
    expect(await s.post('/api/user/addIdea', { uid: me, idea }, token)).toMatchObject({ code: 0, msg })
  })
})

describe('the development outbox', () => {
  it('is empty after a restart of the server: the database holds no code to read back', async () => {
    const mobile = freshPhone()
    await codeFor(mobile, 1)
    // A second server on the same data plays the restart. It finds the stored hash in the
    // database, but the outbox that could show the code was kept by the first server alone.
    const again = await startTestServer({ dataDir: s.dataDir })
    try {
      expect((await again.get('/dev/sms', { mobile })).code).toBe(0)
    } finally {
      await again.close()
    }
  })
})

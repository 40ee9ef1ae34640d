/*
 * Drives password login and WeChat login through a test server's routes and checks the replies
 * together with the rows left in the users table. One server and one database serve the whole
 * file, so accounts, failure counts and changed rows carry over from case to case. Cases stay
 * apart by using their own phone numbers and openids, or by moving the server's clock forward.
 * Time passes only through that clock, so waits and expiry are tested without sleeping.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { WechatCodes } from '../auth/wechat'
import { aCustomer, DEMO_PASSWORD, DEMO_PHONE, startTestServer, useTestServer } from '../testing'

const s = useTestServer({ per: 'file', seed: 'empty', build: (s) => void aCustomer(s, DEMO_PHONE, 0, { password: DEMO_PASSWORD }) })

/**
 * The arguments are unknown rather than string so that a case may send a value of any type, as a
 * client could.
 */
const login = (mobile: unknown, password: unknown) => s.post<{ token: string; id: number }>('/api/login', { mobile, password, status: 1, type: 1 })
const MINUTE = 60_000

describe('password login', () => {
  // Needed because the cases share DEMO_PHONE: the table of refusals alone sends three wrong
  // passwords for it, which would count towards the five that lock the number in a later case.
  beforeEach(() => {
    // every case starts with no failures on record (they are forgotten a day after the last one)
    s.clock.add(25 * 60 * MINUTE)
  })

  it('opens a session whose token names the user', async () => {
    const a = await login(DEMO_PHONE, DEMO_PASSWORD)
    expect(a.code).toBe(1)
    expect(a.data.token).toMatch(/^[0-9a-f]{64}$/)
    const me = await s.get<{ mobile: string }>('/api/user/getInfo', { uid: a.data.id }, a.data.token)
    expect(me).toMatchObject({ code: 1, data: { mobile: DEMO_PHONE } })
  })

  it('gives each login its own token', async () => {
    // The awaits inside the array run one after the other, so the second login happens while the
    // first session already exists.
    const [a, b] = [await login(DEMO_PHONE, DEMO_PASSWORD), await login(DEMO_PHONE, DEMO_PASSWORD)]
    expect(a.data.token).not.toBe(b.data.token)
  })

  it.each([
    ['an empty number', '', 'x', '请填写手机号'],
    ['a number of the wrong form', '1380000', 'x', '手机号格式不正确'],
    ['an empty password', DEMO_PHONE, '', '请填写密码'],
    ['an unknown number', '13999999999', DEMO_PASSWORD, '该手机号未注册'],
    ['a wrong password', DEMO_PHONE, 'velmora124', '密码错误'],
    ['the password with a blank added', DEMO_PHONE, DEMO_PASSWORD + ' ', '密码错误'],
    ['the password in other case', DEMO_PHONE, DEMO_PASSWORD.toUpperCase(), '密码错误'],
  ])('refuses %s with a readable msg', async (_n, mobile, password, msg) => {
    const a = await login(mobile, password)
    expect(a).toMatchObject({ code: 0, msg, data: null })
  })

  it('stores no password in clear', () => {
    const row = s.db.prepare('SELECT * FROM users WHERE mobile = ?').get(DEMO_PHONE) as Record<string, unknown>
    // The whole row is serialised, so a clear password in any column fails the case, not just one
    // in the hash column.
    expect(JSON.stringify(row)).not.toContain(DEMO_PASSWORD)
    // The cost is read from the running server, so the pattern follows its setting. In unpadded
    // base64url, 22 characters hold a 16-byte salt and 86 hold a 64-byte key. The salt travels
    // inside this string, which is why the separate salt column stays null.
    expect(row.password_hash).toMatch(new RegExp(String.raw`^\$scrypt\$ln=${s.app.velmora.passwordCost.ln},r=8,p=1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{86}$`))
    expect(row.password_salt).toBeNull()
  })

  it('makes a number wait after five failures from one address, even with the right password, then lets it in again', async () => {
    for (let i = 0; i < 5; i++) {
      s.clock.add(MINUTE)
      expect((await login(DEMO_PHONE, 'wrong' + i)).msg).toBe('密码错误')
    }
    // the fifth failure asks for a wait of one minute
    const locked = await login(DEMO_PHONE, DEMO_PASSWORD)
    // The right password is refused here, so the wait is checked ahead of the password and the
    // reply doesn't reveal that it was correct.
    expect(locked).toMatchObject({ code: 0, msg: '登录失败次数过多，请1分钟后再试' })
    // another number is not affected
    expect((await login('13999999998', 'x')).msg).toBe('该手机号未注册')
    // One millisecond past the minute is enough. The refused attempt above did not lengthen the
    // wait.
    s.clock.add(MINUTE + 1)
    expect((await login(DEMO_PHONE, DEMO_PASSWORD)).code).toBe(1)
  })

  it('forgets failures a day after the last one', async () => {
    for (let i = 0; i < 5; i++) await login(DEMO_PHONE, 'wrong')
    s.clock.add(24 * 60 * MINUTE + 1)
    // This failure shows that the count restarted: added to the five old ones it would be the
    // sixth and bring a new wait, and the right password below would be refused.
    await login(DEMO_PHONE, 'wrong')
    expect((await login(DEMO_PHONE, DEMO_PASSWORD)).code).toBe(1)
  })

  it('forgets earlier failures after a success', async () => {
    for (let i = 0; i < 4; i++) await login(DEMO_PHONE, 'wrong')
    expect((await login(DEMO_PHONE, DEMO_PASSWORD)).code).toBe(1)
    // Eight failures in total, but never five in a row. Without the reset, the first one here
    // would be the fifth and the last login would be refused.
    for (let i = 0; i < 4; i++) await login(DEMO_PHONE, 'wrong')
    expect((await login(DEMO_PHONE, DEMO_PASSWORD)).code).toBe(1)
  })

  it('limits unknown numbers too', async () => {
    for (let i = 0; i < 5; i++) await login('13911112222', 'x')
    // The sixth try gets the waiting message instead of the one for an unregistered number, so
    // failures are counted by the number sent, whether or not an account exists.
    expect((await login('13911112222', 'x')).msg).toMatch(/登录失败次数过多/)
  })
})

describe('WeChat login', () => {
  // Gets a code from the development route, which stands in for WeChat's consent step. The openid,
  // nickname and avatar given here are bound to the code.
  const authorize = async (openid: string, nickName = '微信用户', avatarUrl = 'https://example.com/a.png') => {
    const a = await s.post<{ code: string }>('/dev/wechat/authorize', { openid, nickName, avatarUrl })
    expect(a.code).toBe(1)
    return a.data.code
  }
  // The nickname and avatar sent here differ on purpose from those given to authorize, so a stored
  // row shows which of the two the server believed.
  const wxLogin = (openid: string, code: unknown) =>
    s.post<{ token?: string; id: number | string }>('/api/wxlogin/wxLogin', { openid, avatar: 'https://example.com/b.png', type: 2, nickname: '昵称', code })

  it('answers a new WeChat user with an empty token and a binding ticket, not the account id', async () => {
    const a = await wxLogin('wx-new-1', await authorize('wx-new-1', '小王'))
    expect(a.code).toBe(1)
    expect(a.data.token).toBe('')
    const row = s.db.prepare('SELECT id, mobile, user_nickname, avatar FROM users WHERE wx_openid = ?').get('wx-new-1') as { id: number }
    // The name and picture come from the code (小王, a.png), not from the request body (昵称, b.png).
    // The id is compared with itself because its value isn't known beforehand.
    expect(row).toEqual({ id: row.id, mobile: null, user_nickname: '小王', avatar: 'https://example.com/a.png' })
    // a text the app can put into the binding screen's address as it is, far too long to guess
    expect(a.data.id).toMatch(/^[\w.-]{60,120}$/)
    expect(a.data.id).not.toBe(row.id)
  })

  it('answers the same account again while it has no phone, each time with a new ticket', async () => {
    const first = await wxLogin('wx-new-2', await authorize('wx-new-2'))
    const again = await wxLogin('wx-new-2', await authorize('wx-new-2'))
    expect(again.data.token).toBe('')
    expect(s.db.prepare("SELECT COUNT(*) AS n FROM users WHERE wx_openid = 'wx-new-2'").get()).toEqual({ n: 1 })
    expect(again.data.id).not.toBe(first.data.id)
  })

  it('opens a session for a WeChat account with a bound phone', async () => {
    // This link stays for the rest of the file. Later cases aim bad codes at wx-demo because it
    // now belongs to an account with a phone, where an accepted code would open a session.
    s.db.prepare("UPDATE users SET wx_openid = 'wx-demo' WHERE mobile = ?").run(DEMO_PHONE)
    const a = await wxLogin('wx-demo', await authorize('wx-demo'))
    expect(a.code).toBe(1)
    expect(a.data.token).toMatch(/^[0-9a-f]{64}$/)
    // No uid is sent, so the account must be found from the token alone.
    expect((await s.get<{ mobile: string }>('/api/user/getInfo', {}, a.data.token!)).data.mobile).toBe(DEMO_PHONE)
  })

  it('refuses a code used once already', async () => {
    const code = await authorize('wx-once')
    expect((await wxLogin('wx-once', code)).code).toBe(1)
    expect(await wxLogin('wx-once', code)).toMatchObject({ code: 0, msg: '微信授权失败，请重新登录' })
  })

  it('refuses a code signed by another key', async () => {
    // Built with the same class and the same clock as a good code, so the key is the only thing
    // that can cause the refusal.
    const forged = new WechatCodes(Buffer.from('not the server key'), () => s.clock.now()).issue({ openid: 'wx-demo', nickName: '', avatarUrl: '' })
    expect((await wxLogin('wx-demo', forged)).code).toBe(0)
  })

  it('refuses a code whose claims were changed after signing', async () => {
    // A code is two parts joined by a dot: the claims as base64url JSON, then the signature. The
    // case swaps the openid in the first part and keeps the old signature.
    const [body, mac] = (await authorize('wx-mine')).split('.') as [string, string]
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as Record<string, unknown>
    const changed = Buffer.from(JSON.stringify({ ...claims, openid: 'wx-demo' })).toString('base64url')
    expect((await wxLogin('wx-demo', `${changed}.${mac}`)).code).toBe(0)
  })

  it('refuses a good code sent with another openid, and that code stays unusable', async () => {
    const code = await authorize('wx-mine-2')
    expect((await wxLogin('wx-demo', code)).code).toBe(0)
    // The openid is right this time, yet the code fails: the mismatched attempt already used it
    // up, so a code can't be tried against several openids.
    expect((await wxLogin('wx-mine-2', code)).code).toBe(0)
  })

  it('refuses an expired code', async () => {
    const code = await authorize('wx-late')
    s.clock.add(5 * MINUTE + 1)
    expect((await wxLogin('wx-late', code)).code).toBe(0)
  })

  it.each([
    ['no code', undefined],
    ['an empty code', ''],
    ['a code without a signature', 'abc'],
    ['a code of random parts', 'abc.def'],
    ['a code that is a number', 12345],
  ])('refuses %s', async (_n, code) => {
    expect(await wxLogin('wx-demo', code)).toMatchObject({ code: 0, msg: '微信授权失败，请重新登录', data: null })
  })

  it('keeps only a web address or a path as the avatar', async () => {
    await wxLogin('wx-js', await authorize('wx-js', 'x', 'javascript:alert(1)'))
    // The login still creates the account; just the avatar is dropped, stored as an empty string
    // rather than null.
    expect(s.db.prepare('SELECT avatar FROM users WHERE wx_openid = ?').get('wx-js')).toEqual({ avatar: '' })
  })

  it('offers WeChat login in development mode only', async () => {
    expect((await s.get('/api/getWXLog')).data).toBe(1)
    // The mode is fixed when a server starts, so this case needs a second one. The finally block
    // closes it even when an expectation fails.
    const prod = await startTestServer({ dev: false })
    try {
      expect((await prod.get('/api/getWXLog')).data).toBe(0)
      expect((await prod.post('/dev/wechat/authorize', { openid: 'x' })).msg).toBe('接口不存在')
    } finally {
      await prod.close()
    }
  })
})

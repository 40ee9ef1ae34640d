/**
 * The account in a real browser against the stand-in: a new customer registers with the code from the SMS
 * outbox and lands signed in, changes nickname and avatar and sees them on the my tab, logs out, resets the
 * password with a new code and logs in with it; a WeChat login without a phone is bound to a new number.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { call, launchApp, startServer, type TestServer } from './harness'
import { pushed, screen, settled, toast } from './screens'

const HOME = 'pages/index/index'
const USE = 'pages/use/use'
const LOGIN = 'pages/denglu/denglu'

const store = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem('velmora.' + k) ?? '', key)

// a 1 × 1 PNG, the picture the customer picks in the file chooser
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/** Asks a code on the screen and reads it from the stand-in's SMS outbox. */
async function smsCode(page: Page, form: Locator, server: TestServer, mobile: string, purpose: number): Promise<string> {
  await form.getByPlaceholder('请输入手机号').fill(mobile)
  const button = form.getByTestId('sms-button')
  await button.click()
  await toast(page, '验证码已发送').waitFor()
  // the countdown runs; its label leaves "获取验证码" after the first second
  await expect.poll(() => button.textContent(), { timeout: 3000 }).toMatch(/^\s*\d+s\s*$/)
  const sent = await call(server, `/dev/sms?mobile=${mobile}`)
  expect(sent).toMatchObject({ code: 1, data: { mobile, purpose } })
  await settled(page)
  return String(sent.data.code)
}

let server: TestServer | undefined
describe('account road', () => {
  it('register, profile, logout, password reset, login with the new password', async () => {
    let now = Date.now()
    server = await startServer({ clock: () => now })
    const app = await launchApp({ server, sim: { position: 'denied' } })
    const { page } = app
    const mobile = '13700000123'

    // the my tab without a session: the logged-out header, the dialog of the order list leads to the login
    await page.getByTestId(`tab-${USE}`).click()
    await screen(page, USE).getByTestId('use-name').getByText('去登录').waitFor()
    await page.getByTestId('dialog').getByText('请登录后使用!').waitFor()
    await page.getByTestId('dialog-confirm').click()
    const login = screen(page, LOGIN)
    await login.getByRole('button', { name: '注册' }).click()

    // registration with the code from the outbox
    const reg = screen(page, 'pages/zhuce/zhuce')
    await reg.getByPlaceholder('请输入手机号').waitFor()
    expect(await reg.getByPlaceholder('请输入密码').getAttribute('type')).toBe('password')
    expect(await reg.getByPlaceholder('请输入密码').getAttribute('autocomplete')).toBe('new-password')
    expect(await reg.getByPlaceholder('请输入验证码').getAttribute('autocomplete')).toBe('one-time-code')
    expect(await reg.getByPlaceholder('请输入验证码').getAttribute('inputmode')).toBe('numeric')
    const code = await smsCode(page, reg, server, mobile, 1)
    await reg.getByPlaceholder('请输入验证码').fill(code)
    // the hint states the shortest password; a shorter one is refused and everything typed stays
    expect(await reg.getByTestId('account-password').getAttribute('placeholder')).toBe('请输入密码（至少6位）')
    await reg.getByPlaceholder('请输入密码').fill('abc')
    await reg.getByRole('button', { name: '注册', exact: true }).click()
    await toast(page, '密码不能少于6位').waitFor()
    expect(await reg.getByPlaceholder('请输入验证码').inputValue()).toBe(code)
    await settled(page)
    await reg.getByPlaceholder('请输入密码').fill('first-pass')
    await reg.getByRole('button', { name: '注册', exact: true }).click()
    await toast(page, '注册成功').waitFor()
    await screen(page, HOME).waitFor()
    expect(await pushed(page)).toEqual([])

    // signed in as the new account: its own token and id
    const [token, id] = [await store(page, 'token'), await store(page, 'id')]
    const me = await call(server, `/api/user/getInfo?uid=${id}`, undefined, token)
    expect(me).toMatchObject({ code: 1, data: { mobile } })
    await settled(page)

    // the my tab knows the customer
    await page.getByTestId(`tab-${USE}`).click()
    const use = screen(page, USE)
    await use.getByTestId('use-name').getByText(mobile).waitFor()
    expect(await use.getByText('去登录').count()).toBe(0)
    expect(await use.getByTestId('use-login-layer').count()).toBe(0)

    // nickname and avatar in the settings
    await use.getByTestId('use-settings').click()
    const settings = screen(page, 'pages/shezhi/shezhi')
    await settings.getByTestId('settings-name').fill('新朋友')
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), settings.getByTestId('settings-avatar').click()])
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(() => settings.getByTestId('avatar').getAttribute('src')).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    const avatar = await settings.getByTestId('avatar').getAttribute('src')
    await settled(page)
    await settings.getByTestId('settings-save').click()
    await toast(page, '保存成功').waitFor()
    await settings.getByTestId('back').click()
    await use.getByTestId('use-name').getByText('新朋友').waitFor()
    await expect.poll(() => use.getByTestId('avatar').getAttribute('src')).toBe(avatar)
    expect(await page.evaluate(async (src) => (await fetch(src!)).status, avatar)).toBe(200)

    // logout
    await use.getByTestId('use-settings').click()
    await settings.getByTestId('settings-logout').click()
    await page.getByTestId('dialog').getByText('确定退出登录吗?').waitFor()
    await page.getByTestId('dialog-confirm').click()
    await login.getByPlaceholder('请输入手机号').waitFor()
    expect(await pushed(page)).toEqual([LOGIN])
    expect([await store(page, 'token'), await store(page, 'id')]).toEqual(['', ''])
    expect((await call(server, '/api/user/getInfo', undefined, token)).code).toBe(1)

    // a new code a minute later, for the reset
    now += 61_000
    await login.getByRole('button', { name: '忘记密码' }).click()
    const reset = screen(page, 'pages/wjmm/wjmm')
    await reset.getByText('忘记密码').waitFor()
    const code2 = await smsCode(page, reset, server, mobile, 2)
    await reset.getByPlaceholder('请输入验证码').fill(code2)
    await reset.getByPlaceholder('请输入密码').fill('second-pass')
    await reset.getByRole('button', { name: '确定' }).click()
    await toast(page, '修改成功').waitFor()
    await login.getByPlaceholder('请输入手机号').waitFor()
    expect(await pushed(page)).toEqual([LOGIN])
    // the reset ended the session of the registration
    expect((await call(server, '/api/user/getInfo', undefined, token)).code).toBe(10001)
    await settled(page)

    // the old password is refused, the new one logs in
    await login.getByPlaceholder('请输入手机号').fill(mobile)
    await login.getByPlaceholder('请输入密码').fill('first-pass')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await toast(page, '密码错误').waitFor()
    await settled(page)
    await login.getByPlaceholder('请输入密码').fill('second-pass')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await toast(page, '登录成功').waitFor()
    await screen(page, HOME).waitFor()
    expect(await store(page, 'id')).toBe(id)
  })

  const accountOf = (server: TestServer, openid: string) =>
    (server.app.velmora.db.prepare('SELECT id FROM users WHERE wx_openid = ?').get(openid) as { id: number }).id

  it('a WeChat login without a phone is bound to a new number and signed in', async () => {
    const app = await launchApp({ sim: { position: 'denied', wechat: { openid: 'e2e-bind-openid', nickName: '微信新人' } } })
    const { page } = app
    const mobile = '13700000456'
    await screen(page, HOME).getByTestId('entry').first().click()
    const login = screen(page, LOGIN)
    await login.getByTestId('login-wechat').click()
    await page.getByTestId('sim-wechat-allow').click()
    const bind = screen(page, 'pages/bangding/bangding')
    await bind.getByText('绑定手机号').waitFor()
    // what the binding screen is opened with is the backend's binding ticket, not the account's id
    const account = accountOf(app.server, 'e2e-bind-openid')
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/bangding/bangding')
    const ticket = new URL(page.url()).searchParams.get('id')!
    expect(ticket).toMatch(new RegExp(`^${account}\\.\\d+\\.[\\w-]{16}\\.[\\w-]{43}$`))
    await settled(page)
    const code = await smsCode(page, bind, app.server, mobile, 3)
    await bind.getByPlaceholder('请输入验证码').fill(code)
    await bind.getByPlaceholder('请输入密码').fill('wx-pass-1')
    await bind.getByRole('button', { name: '确定' }).click()
    await screen(page, HOME).waitFor()
    expect(await pushed(page)).toEqual([])
    const [token, id] = [await store(page, 'token'), await store(page, 'id')]
    const me = await call(app.server, `/api/user/getInfo?uid=${id}`, undefined, token)
    expect(me).toMatchObject({ code: 1, data: { mobile, user_nickname: '微信新人' } })
    // the number now logs in with its password
    expect((await call(app.server, '/api/login', { mobile, password: 'wx-pass-1', status: 1, type: 1 })).data.id).toBe(Number(id))
  })
})

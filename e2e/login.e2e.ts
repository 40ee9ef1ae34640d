/**
 * The login in a real browser against the stand-in: the demo account through the home's login gate, a
 * refused password, the agreement tick, and WeChat login through the simulated WeChat sheet.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, launchApp } from './harness'
import { pushed, screen, toast } from './screens'

/**
 * Routes are written without a leading slash, the form that screen() takes and pushed() gives
 * back.
 */
const HOME = 'pages/index/index'
const LOGIN = 'pages/denglu/denglu'

/**
 * A key that was not stored reads as '', so the signed-out checks below can compare with an empty
 * string. The key goes in as an argument because the function runs in the browser and cannot see
 * variables of the test.
 */
const store = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem('velmora.' + k) ?? '', key)

/** Opens the login the way a customer does: an entry of the home without a session. */
async function openLogin(page: Page) {
  // Signed out, the tap on an entry leads to the login instead of the entry's own screen. Waiting
  // for the phone field means that callers can type at once.
  await screen(page, HOME).getByTestId('entry').first().click()
  const login = screen(page, LOGIN)
  await login.getByPlaceholder('请输入手机号').waitFor()
  return login
}

describe('login: password', () => {
  it('the demo account returns to the home tab with the session stored and the push alias set', async () => {
    const app = await launchApp({ sim: { position: 'denied' } })
    const { page } = app
    const login = await openLogin(page)
    await login.getByPlaceholder('请输入手机号').fill(DEMO.phone)
    await login.getByPlaceholder('请输入密码').fill(DEMO.password)
    // the home hears the login and asks for its data again, for the new user, also without a position
    const reload = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/index' && new URL(r.url()).searchParams.get('uid') !== '')
    // The wait for the home's request is set up before this click, because waitForRequest sees
    // just what is sent after it is called. It is awaited further down, once the stored id is
    // known.
    await login.getByRole('button', { name: '登录', exact: true }).click()

    await toast(page).getByText('登录成功').waitFor()
    await page.getByTestId('loading').waitFor()
    await screen(page, HOME).waitFor()
    // With the login open this list is [LOGIN], so an empty one shows that the login was taken off
    // the stack and not merely covered.
    expect(await pushed(page)).toEqual([])
    const [token, id] = [await store(page, 'token'), await store(page, 'id')]
    expect(token).not.toBe('')
    // The id ties the next checks together: for an id of 7 the home must have asked with uid=7 and
    // registered the alias 7js.
    expect(id).toMatch(/^\d+$/)
    expect(new URL((await reload).url()).searchParams.get('uid')).toBe(id)
    // the home heard sxdd and registered the new alias with the push plugin
    await expect.poll(async () => JSON.parse((await page.evaluate(() => localStorage.getItem('velmora.sim'))) ?? '{}').alias).toBe(`${id}js`)
    // the loading layer goes by itself, on the home tab
    await page.getByTestId('loading').waitFor({ state: 'detached' })

    // the session is real: an entry now opens its own screen
    await screen(page, HOME).getByTestId('entry').first().click()
    // The poll has to come first: on a list that is still empty, the check that the login is not
    // in it would pass without proving anything.
    await expect.poll(() => pushed(page)).not.toEqual([])
    expect(await pushed(page)).not.toContain(LOGIN)
  })

  it.each([
    { name: 'a wrong password', phone: DEMO.phone, password: 'not-the-password', msg: '密码错误' },
    { name: 'an unknown number', phone: '13911112222', password: 'whatever1', msg: '该手机号未注册' },
  ])('$name shows the server msg and keeps what was typed', async ({ phone, password, msg }) => {
    const app = await launchApp({ sim: { position: 'denied' } })
    const { page } = app
    const login = await openLogin(page)
    await login.getByPlaceholder('请输入手机号').fill(phone)
    await login.getByPlaceholder('请输入密码').fill(password)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await toast(page).getByText(msg, { exact: true }).waitFor()
    // The fields are read after the loading layer has gone, so that a form cleared at the end of
    // the request would be noticed.
    await page.getByTestId('loading').waitFor({ state: 'detached' })
    expect(await login.getByPlaceholder('请输入手机号').inputValue()).toBe(phone)
    expect(await login.getByPlaceholder('请输入密码').inputValue()).toBe(password)
    expect(await store(page, 'token')).toBe('')
    expect(await pushed(page)).toEqual([LOGIN])
  })

  it('an unticked agreement box is reported before the empty fields; the pop-up leaves the tick alone', async () => {
    const app = await launchApp({ sim: { position: 'denied' } })
    const { page } = app
    const login = await openLogin(page)
    const tick = login.getByTestId('login-agree')
    // The box starts ticked, so this click clears it. The fields stay empty on purpose: the toast
    // that follows shows which of the two checks comes first.
    await tick.click()
    expect(await tick.getAttribute('aria-checked')).toBe('false')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await toast(page).getByText('请同意用户协议').waitFor()

    await login.getByText('《用户协议》').click()
    const popup = login.getByTestId('login-agreement')
    await popup.getByText('用户协议', { exact: true }).waitFor()
    // The pop-up can show its title before its text is there, hence the poll.
    await expect.poll(() => popup.locator('.rich-text').textContent()).not.toBe('')
    await popup.getByRole('button', { name: '确定' }).click()
    await popup.waitFor({ state: 'detached' })
    expect(await tick.getAttribute('aria-checked')).toBe('false')
  })
})

describe('login: WeChat', () => {
  it('a WeChat user without a phone is sent to the phone binding with the ticket the backend handed out; nothing is stored', async () => {
    const app = await launchApp({ sim: { position: 'denied', wechat: { openid: 'e2e-openid-new', nickName: '新用户' } } })
    const { page } = app
    const login = await openLogin(page)
    await login.getByTestId('login-wechat').click()
    await page.getByTestId('sim-wechat').waitFor()
    await page.getByTestId('sim-wechat-allow').click()
    await screen(page, 'pages/bangding/bangding').waitFor()
    // The binding lies on top of the login, which stays in the stack beneath it.
    expect(await pushed(page)).toEqual([LOGIN, 'pages/bangding/bangding'])
    expect([await store(page, 'token'), await store(page, 'id')]).toEqual(['', ''])
  })

  it('denying in the WeChat sheet leaves the login as it was', async () => {
    const app = await launchApp({ sim: { position: 'denied' } })
    const { page } = app
    const login = await openLogin(page)
    // Typed before the WeChat sheet opens, so that the last line can tell whether the form
    // survived the refusal.
    await login.getByPlaceholder('请输入手机号').fill(DEMO.phone)
    await login.getByTestId('login-wechat').click()
    await page.getByTestId('sim-wechat-deny').click()
    await page.getByTestId('sim-wechat').waitFor({ state: 'detached' })
    // count() does not wait, so it is read after the sheet has gone.
    expect(await page.getByTestId('loading').count()).toBe(0)
    expect(await pushed(page)).toEqual([LOGIN])
    expect(await login.getByPlaceholder('请输入手机号').inputValue()).toBe(DEMO.phone)
  })
})

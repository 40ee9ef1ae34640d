/**
 * The wallet road of the demo customer: today's sign-in on the calendar; the invitation saved and shared to
 * 朋友圈, its link opened in a fresh browser; the balance, the statement and a withdrawal of 1.00; a coupon
 * chosen in the order form, paid, and then listed as used.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiLogin, call, launchApp, PHONE, sharedBrowser, startServer, type TestServer } from './harness'
import { inStack, pagerLanded, screen, swipe, toast } from './screens'

const ZHIFU_DISTRICT = { lng: 121.391382, lat: 37.539297 }
const PROJECT = '中式推拿'

let server: TestServer | undefined

function countRequests(page: Page, path: string) {
  const seen = { n: 0 }
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.n++
  })
  return seen
}

/** A home entry of the demo data, by its name. */
async function openEntry(page: Page, name: string) {
  await page.getByTestId('tab-pages/index/index').click()
  await screen(page, 'pages/index/index').getByTestId('entry').filter({ hasText: name }).click()
}

async function back(page: Page, route: string) {
  await screen(page, route).getByTestId('back').click()
  await expect.poll(() => inStack(page, route).count()).toBe(0)
}

describe('the wallet road', () => {
  it('signs in, invites, withdraws 1.00 and spends a coupon', async () => {
    server = await startServer()
    const session = await apiLogin(server)
    const app = await launchApp({ server, store: { token: session.token, id: session.id }, sim: { position: ZHIFU_DISTRICT } })
    const { page } = app
    const balance = async () => (await call(server!, `/api/user/getInfo?uid=${session.id}`, undefined, session.token)).data.balance as string

    // The sign-in: today is chosen on the calendar, the server records it and the day is marked.
    await screen(page, 'pages/index/index').getByTestId('home-signin').click()
    const sign = screen(page, 'pages/qiandao/qiandao')
    const today = sign.locator('.van-calendar__selected-day')
    await today.waitFor()
    const day = String(new Date().getDate())
    expect(await today.textContent()).toContain(day)
    expect(await sign.locator('.is-signed').count()).toBe(0)
    await today.click()
    const marked = sign.locator('.van-calendar__day.is-signed')
    await expect.poll(() => marked.count()).toBe(1)
    expect(await marked.textContent()).toContain('已签')
    expect(await marked.textContent()).toContain(day)
    // a second choice the same day is refused by the server, whatever day it is
    await sign.locator('.van-calendar__day:not(.van-calendar__day--disabled)').filter({ hasText: /^1$/ }).first().click()
    await toast(page, '今天已经签到过了，明天再来吧').waitFor()
    expect(await marked.count()).toBe(1)
    expect(await balance()).toBe('500.50')
    await back(page, 'pages/qiandao/qiandao')

    // The invitation: the code and its QR picture, saved to the album and shared to 朋友圈.
    await openEntry(page, '邀请有礼')
    const invite = screen(page, 'pages/ljyq/ljyq')
    await expect.poll(() => invite.getByTestId('ljyq-ma').textContent()).toMatch(/^邀请码:[A-Z2-9]{8}$/)
    const code = (await invite.getByTestId('ljyq-ma').textContent())!.slice('邀请码:'.length)
    await expect.poll(() => invite.getByTestId('ljyq-ewm').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100)
    const download = page.waitForEvent('download')
    await invite.getByTestId('ljyq-save').click()
    expect((await download).suggestedFilename()).toMatch(/\.png$/)
    await toast(page, '图片已保存').waitFor()

    await invite.getByTestId('ljyq-share').click()
    await invite.getByTestId('ljyq-pyq').click()
    await expect.poll(() => invite.getByTestId('ljyq-sheet').count()).toBe(0)
    const card = page.getByTestId('sim-share')
    await card.waitFor()
    expect(await card.textContent()).toContain('分享到朋友圈')
    expect(await page.getByTestId('sim-share-title').textContent()).toBe('Velmora')
    const url = (await page.getByTestId('sim-share-href').textContent())!
    expect(url).toBe(`${server.url}/pages/zhuce/zhuce?yqm=${code}`)
    expect(await card.locator('img').evaluate((img: HTMLImageElement) => img.src)).toBe(`${server.url}/static/images/logo11.png`)
    await page.getByTestId('sim-share-send').click()
    await toast(page, '分享成功').waitFor()

    // A friend opens the link in a browser of their own: the registration opens with the code in its address.
    const friend = await (await sharedBrowser()).newContext(PHONE)
    try {
      const p = await friend.newPage()
      await p.goto(url)
      await screen(p, 'pages/zhuce/zhuce').waitFor()
      expect(new URL(p.url()).searchParams.get('yqm')).toBe(code)
    } finally {
      await friend.close()
    }
    await back(page, 'pages/ljyq/ljyq')

    // The wallet: the balance, and the statement of what moved it so far.
    await openEntry(page, '我的钱包')
    const wallet = screen(page, 'pages/qianbao/qianbao')
    await expect.poll(() => wallet.getByTestId('qianbao-qian').textContent()).toBe('¥500.50')
    await wallet.getByTestId('qianbao-mingxi').click()
    const statement = screen(page, 'pages/mingxi/mingxi')
    await expect.poll(() => statement.getByTestId('mingxi-row').allTextContents()).toEqual([
      expect.stringMatching(/^签到奖励\d{4}\.\d{2}\.\d{2} \d{2}:\d{2}\+0\.50$/),
      expect.stringMatching(/^新人体验金.*\+500\.00$/),
    ])
    await back(page, 'pages/mingxi/mingxi')

    // A withdrawal of 1.00: the Alipay account on step 1, the amount on step 2, one request for a double tap.
    const addTx = countRequests(page, '/api/user/addTx')
    await wallet.getByTestId('qianbao-tixian').click()
    const step1 = screen(page, 'pages/tixian/tixian')
    await step1.getByTestId('tixian-tx').click()
    await toast(page, '请输入支付宝账号').waitFor()
    await step1.getByTestId('tixian-zfb').fill('zhangsan@example.com')
    await step1.getByTestId('tixian-zfbname').fill('张三')
    await step1.getByTestId('tixian-tx').click()
    const step2 = screen(page, 'pages/tixian/tixian2')
    await expect.poll(() => step2.getByTestId('tixian2-je').getAttribute('placeholder')).toBe('可用余额500.50')
    await step2.getByTestId('tixian2-je').fill('1.00')
    await step2.getByTestId('tixian2-tx').dblclick()
    await toast(page, '提现申请成功').waitFor()
    await expect.poll(() => wallet.getByTestId('qianbao-qian').textContent()).toBe('¥499.50')
    expect(await page.locator('section[data-route^="pages/tixian/"]').count()).toBe(0)
    expect(addTx.n).toBe(1)
    await wallet.getByTestId('qianbao-mingxi').click()
    await expect.poll(() => statement.getByTestId('mingxi-row').first().textContent()).toMatch(/^提现申请（支付宝）.*-1\.00$/)
    await back(page, 'pages/mingxi/mingxi')
    await back(page, 'pages/qianbao/qianbao')

    // A coupon chosen in the order form lowers what is paid; paid from the balance, it is then used.
    await page.getByTestId('tab-pages/index/content').click()
    await screen(page, 'pages/index/content').getByTestId('project-card').filter({ hasText: PROJECT }).first().click()
    const details = screen(page, 'pages/index/serviceinfo')
    await expect.poll(() => details.getByTestId('info-name').textContent()).toBe(PROJECT)
    await details.getByTestId('call-service').click()
    const form = screen(page, 'pages/index/callservice')
    await expect.poll(() => form.getByTestId('callservice-shifu').textContent()).toBe('128元')
    await form.getByTestId('callservice-place').click()
    await page.getByTestId('sim-place-1').click()
    await expect.poll(() => form.getByTestId('callservice-address').inputValue()).not.toBe('')
    await form.getByTestId('callservice-phone').fill('13900001111')
    await form.getByTestId('callservice-coupon').click()
    const chooser = screen(page, 'pages/use/yhq2')
    await chooser.getByTestId('coupon-card').filter({ hasText: '新人立减券' }).getByTestId('coupon-use').click()
    await expect.poll(() => form.getByTestId('callservice-shifu').textContent()).toBe('108元')
    expect(await form.getByTestId('callservice-coupon').textContent()).toContain('新人立减券(-20)')
    await form.getByTestId('callservice-balance').click()
    await form.getByTestId('callservice-pay').click()
    await toast(page, '支付成功').waitFor()
    await screen(page, 'pages/index/content').waitFor()
    expect(await balance()).toBe('391.50')

    await expect.poll(() => page.getByTestId('loading').count()).toBe(0)
    await openEntry(page, '优惠券')
    const coupons = screen(page, 'pages/use/yhq')
    await expect.poll(() => coupons.getByTestId('coupon-card').count()).toBe(5)
    await coupons.getByTestId('yhq-tab-2').click()
    const used = coupons.getByTestId('yhq-pane-2').getByTestId('coupon-card')
    await expect.poll(() => used.filter({ hasText: '新人立减券' }).count()).toBe(1)
    expect(await used.filter({ hasText: '新人立减券' }).getByTestId('coupon-state').textContent()).toBe('已使用')
    expect(await used.count()).toBe(2)

    // The panes wrap round: back from "全部" is "已过期", on from "已过期" is "全部" again, each move loading.
    const asked: string[] = []
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (u.pathname === '/api/user/getDiscount') asked.push(u.searchParams.get('status') ?? '?')
    })
    await coupons.getByTestId('yhq-tab-0').click()
    await expect.poll(() => coupons.getByTestId('yhq-pane-0').getByTestId('coupon-card').count()).toBe(5)
    // each swipe once the pager has landed from the move before
    await pagerLanded(coupons.getByTestId('yhq-swipe'))
    await swipe(page, coupons.getByTestId('yhq-swipe'), 220)
    await expect.poll(() => coupons.getByTestId('yhq-tab-3').getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => coupons.getByTestId('yhq-pane-3').getByTestId('coupon-state').allTextContents()).toEqual(['已过期'])
    await pagerLanded(coupons.getByTestId('yhq-swipe'))
    await swipe(page, coupons.getByTestId('yhq-swipe'), -220)
    await expect.poll(() => coupons.getByTestId('yhq-tab-0').getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => coupons.getByTestId('yhq-pane-0').getByTestId('coupon-card').count()).toBe(5)
    expect(asked).toEqual(['', '2', ''])
  })
})

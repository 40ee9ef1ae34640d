/*
 * Checks that the wallet takes its balance from accepted answers on every show and leads to the
 * statement and withdrawal screens. setUp() scripts the standing 500.00 and opens the wallet,
 * which already counts as the first show.
 */
import { describe, expect, it } from 'vitest'
import { createTestKit } from '../../test/kit'
import Qianbao from './qianbao'

const INFO = '/api/user/getInfo'

async function setUp() {
  const t = createTestKit({ store: { token: 'tk', id: '7' }, screens: { 'pages/qianbao/qianbao': Qianbao } })
  t.backend.ok(INFO, { balance: '500.00' })
  const wallet = await t.open<Qianbao>('/pages/qianbao/qianbao')
  return { t, wallet }
}

const paths = (t: ReturnType<typeof createTestKit>) => t.kit.nav.stack.map((e) => e.route.path)

describe('wallet', () => {
  it('shows the balance of every show, and only from an accepted answer', async () => {
    const { t, wallet } = await setUp()
    expect(wallet.state.qian).toBe('500.00')
    // The three shows use these up in order: the refused 1.00 and the failed request leave 500.00
    // standing, then the last sets 499.00. With the opening show that makes four requests.
    t.backend.next(INFO, { code: 0, msg: '', data: { balance: '1.00' } }, 'fail', { code: 1, msg: '', data: { balance: '499.00' } })
    for (let i = 0; i < 3; i++) {
      wallet.onShow()
      await t.flush()
    }
    expect(wallet.state.qian).toBe('499.00')
    expect(t.backend.sent(INFO).map((r) => r.fields)).toEqual(Array(4).fill({ uid: '7' }))
  })

  it('leads to the statement and to withdrawal', async () => {
    const { t, wallet } = await setUp()
    wallet.mingxi()
    await t.flush()
    expect(paths(t)).toEqual(['pages/qianbao/qianbao', 'pages/mingxi/mingxi'])
    await t.kit.nav.back()
    wallet.kai()
    await t.flush()
    expect(paths(t).at(-1)).toBe('pages/tixian/tixian')
  })
})


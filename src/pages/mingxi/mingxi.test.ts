/*
 * Checks the statement screen against a scripted backend: how amounts are signed, how a row reads,
 * and how pages are asked for and joined. The standing answer is scripted before the screen opens,
 * because onLoad asks for page 1 straight away. Later pages are driven by onReachBottom followed
 * by a flush, since that handler gives back nothing to wait for.
 */
import { describe, expect, it } from 'vitest'
import { createTestKit } from '../../test/kit'
import Mingxi, { amountText } from './mingxi'

const LOG = '/api/user/getMoneyLog'
/**
 * add_time is in seconds, hence the factor 1000 where the expected date is built; money is unknown
 * so that numbers, text and undefined can all be sent.
 */
const row = (money: unknown, remark = '订单支付') => ({ remark, add_time: 1766394000, money })

async function open(url = '/pages/mingxi/mingxi') {
  const t = createTestKit({ store: { token: 'tk', id: '7' }, screens: { 'pages/mingxi/mingxi': Mingxi } })
  t.backend.ok(LOG, [row('12.50', '代理收益'), row('-3.00')])
  const m = await t.open<Mingxi>(url)
  return { t, m }
}

describe('statement: amounts', () => {
  // Numbers come out as text without padding: 12.5 shows as "+12.5", while '12.50' keeps its zero.
  // '12元' fails the decimal pattern, so it gets no sign although it starts with a positive number.
  it.each([
    { money: '12.50', shown: '+12.50' },
    { money: 12.5, shown: '+12.5' },
    { money: '-3.00', shown: '-3.00' },
    { money: -3, shown: '-3' },
    { money: 0, shown: '0' },
    { money: '0.00', shown: '0.00' },
    { money: '+5', shown: '+5' },
    { money: '提现中', shown: '提现中' },
    { money: '12元', shown: '12元' },
    { money: undefined, shown: '' },
  ])('$money shows as "$shown"', async ({ money, shown }) => {
    const t = createTestKit({ store: { token: 'tk', id: '7' }, screens: { 'pages/mingxi/mingxi': Mingxi } })
    t.backend.ok(LOG, [row(money)])
    const m = await t.open<Mingxi>('/pages/mingxi/mingxi')
    expect(m.line(m.state.arr[0]!).money).toBe(shown)
  })

  it('takes the sign from the value alone', () => {
    expect(['1', '0.01', '.5', '-0.01', '0', 'abc', ''].map(amountText)).toEqual(['+1', '+0.01', '+.5', '-0.01', '0', 'abc', ''])
  })

  it('shows the remark and the dotted local time', async () => {
    const { m } = await open()
    // The expected time is built from local getters, as the screen shows local time, so the case
    // holds in whatever zone it runs.
    const d = new Date(1766394000 * 1000)
    const pad = (n: number) => String(n).padStart(2, '0')
    expect(m.line(m.state.arr[0]!)).toEqual({
      remark: '代理收益',
      time: `${d.getFullYear()}.${pad(d.getMonth() + 1)}.${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`,
      money: '+12.50',
    })
  })
})

describe('statement: pages', () => {
  it.each([
    { name: 'from the wallet', url: '/pages/mingxi/mingxi', type: '' },
    { name: 'from the agent centre', url: '/pages/mingxi/mingxi?idy=1', type: '5' },
    { name: 'with another idy', url: '/pages/mingxi/mingxi?idy=2', type: '' },
  ])('$name it sends type "$type" with every page', async ({ url, type }) => {
    const { t, m } = await open(url)
    await m.onReachBottom()
    await t.flush()
    expect(t.backend.sent(LOG).map((r) => r.fields)).toEqual([
      { type, page: '1' },
      { type, page: '2' },
    ])
  })

  it('appends each further page in order; an empty one adds nothing and the next reach asks the next page', async () => {
    const { t, m } = await open()
    // Queued answers are used up in order: page 2 gets '第二页', page 3 the empty list, and page 4
    // falls back to the standing two rows. That is why the final list ends with the first page's
    // remarks again.
    t.backend.next(LOG, { code: 1, msg: '', data: [row('1.00', '第二页')] }, { code: 1, msg: '', data: [] })
    m.onReachBottom()
    // Read before the flush: zhuan must already be up while the request is out.
    expect(m.state.zhuan).toBe(true)
    await t.flush()
    expect(m.state.zhuan).toBe(false)
    m.onReachBottom()
    await t.flush()
    m.onReachBottom()
    await t.flush()
    expect(m.state.arr.map((r) => r.remark)).toEqual(['代理收益', '订单支付', '第二页', '代理收益', '订单支付'])
    expect(t.backend.sent(LOG).map((r) => r.fields.page)).toEqual(['1', '2', '3', '4'])
  })

  it('an empty first page leaves the list empty (the picture shows), a failed one keeps what was shown', async () => {
    const t = createTestKit({ store: { token: 'tk', id: '7' }, screens: { 'pages/mingxi/mingxi': Mingxi } })
    t.backend.ok(LOG, null)
    const m = await t.open<Mingxi>('/pages/mingxi/mingxi')
    expect(m.state.arr).toEqual([])
    t.backend.next(LOG, 'fail')
    m.onReachBottom()
    await t.flush()
    // page is already 2 from the first, empty answer; the failed request neither moves it on nor
    // leaves zhuan up.
    expect(m.state).toMatchObject({ arr: [], zhuan: false, page: 2 })
  })
})

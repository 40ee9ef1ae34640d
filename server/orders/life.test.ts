/*
 * Replays one order row, read once, through two successive moves to show that the status condition
 * in each UPDATE, not the caller's copy, decides which move wins. The calls run one after another;
 * reusing the old row stands in for concurrency. Balances are checked too, since a refused move
 * must leave no money behind.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { balanceOf, type Customer, demoCustomer, orderingWorld, orderRow, placeOrder, serviceOf, useTestServer } from '../testing'
import { orderById } from './access'
import { cancelOrder } from './life'
import { confirmPayment, payFromBalance, prepareOrderPayment } from './payments'

const s = useTestServer({ seed: 'empty', build: orderingWorld })
let demo: Customer
beforeEach(async () => {
  demo = await demoCustomer(s)
})
/**
 * The order functions take whole seconds, so the clock's milliseconds are divided down.
 */
const now = () => Math.floor(s.clock.now() / 1000)

// Two requests that both read the order before either writes: each works from the same stale row.
describe('two moves of one order working from the same read', () => {
  it('pay from the balance only once', async () => {
    const id = await placeOrder(s, demo, serviceOf(s, '中式推拿'))
    const stale = orderById(s.db, id)!
    payFromBalance(s.db, stale, now())
    // The UPDATE no longer finds status 0 and throws before the debit, so 12800 leaves once.
    expect(() => payFromBalance(s.db, stale, now())).toThrow('订单已支付，请勿重复支付')
    expect(balanceOf(s, demo.id)).toBe(50000 - 12800)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM money_log WHERE order_id = ?').get(id)).toEqual({ n: 1 })
  })

  it('refund a cancelled order only once', async () => {
    const id = await placeOrder(s, demo, serviceOf(s, '中式推拿'), { is_balance: 1 })
    const stale = orderById(s.db, id)!
    cancelOrder(s.db, stale, now())
    // The stale row still says 1 and passes the CANCELLABLE check; only the UPDATE's status
    // condition prevents a second credit.
    expect(() => cancelOrder(s.db, stale, now())).toThrow('订单状态已变化，请刷新后重试')
    expect(balanceOf(s, demo.id)).toBe(50000)
  })

  it('do not let a provider confirmation pay an order that the balance paid meanwhile: its money goes back', async () => {
    const id = await placeOrder(s, demo, serviceOf(s, '中式推拿'))
    const stale = orderById(s.db, id)!
    const info = prepareOrderPayment(s.db, stale, 'wxpay', now())
    payFromBalance(s.db, stale, now())
    expect(confirmPayment(s.db, info.out_trade_no, now())).toEqual({ state: 'refunded', first: true })
    expect(orderRow(s, id)).toMatchObject({ status: 1, pay_type: 'balance' })
    // 50000 - 12800 + 12800: the late provider money is credited, while the balance payment
    // stands.
    expect(balanceOf(s, demo.id)).toBe(50000)
  })

  it('keep a cancel from overwriting an acceptance that came first', async () => {
    const id = await placeOrder(s, demo, serviceOf(s, '中式推拿'), { is_balance: 1 })
    const stale = orderById(s.db, id)!
    await s.post('/dev/orders/accept', { id })
    // State 2 is cancellable too; the refusal comes from the row still saying 1.
    expect(() => cancelOrder(s.db, stale, now())).toThrow('订单状态已变化，请刷新后重试')
    expect(orderRow(s, id).status).toBe(2)
    expect(balanceOf(s, demo.id)).toBe(50000 - 12800)
  })
})

/*
 * Checks the downline screen against a scripted backend: which level and page each gesture asks
 * for, when old rows go, and how the pane height follows the row count. `open` hands over a screen
 * whose first page has been answered, so later requests in a test come from its own gestures.
 */
import { describe, expect, it } from 'vitest'
import { createTestKit } from '../../test/kit'
import { memberRow } from '../../components/agency/people'
import Daili from './daili'

const LIST = '/api/user/getxiaji'
/**
 * The nickname carries level and index, as in "L2-0", so a test can tell which answer the shown
 * rows came from.
 */
const rows = (n: number, level = 1) => Array.from({ length: n }, (_, i) => ({ user_nickname: `L${level}-${i}`, mobile: '138****0000', create_time: 1766390400 }))

async function open(first = rows(3)) {
  const t = createTestKit({ store: { token: 'tk', id: '7' }, screens: { 'pages/daili/daili': Daili } })
  t.backend.ok(LIST, first)
  const m = await t.open<Daili>('/pages/daili/daili')
  await t.flush()
  return { t, m }
}
/**
 * Shortens each request to type/page: "2/1" is level 2, page 1.
 */
const asked = (t: ReturnType<typeof createTestKit>) => t.backend.sent(LIST).map((r) => `${r.fields.type}/${r.fields.page}`)

describe('the downline', () => {
  it('loads level 1 page 1 at start; "二级好友" empties at once and loads level 2; a swipe back loads level 1 and keeps the rows till then', async () => {
    const { t, m } = await open()
    expect(t.backend.last(LIST)!.fields).toEqual({ uid: '7', type: '1', page: '1' })
    t.backend.hold(LIST)
    m.tabSelect(1)
    // The answer is still held here, so the empty list is the tap's own doing.
    expect(m.state).toMatchObject({ arr: [], TabCur: 1, type: 2, page: 1 })
    t.backend.held.shift()!.resolve({ code: 1, msg: '', data: rows(2, 2) })
    await t.flush()
    t.backend.hold(LIST)
    m.swiped(0)
    expect(m.state.arr.map((r) => r.user_nickname)).toEqual(['L2-0', 'L2-1'])
    t.backend.held.shift()!.resolve({ code: 1, msg: '', data: rows(1) })
    await t.flush()
    expect(m.state.arr.map((r) => r.user_nickname)).toEqual(['L1-0'])
    expect(asked(t)).toEqual(['1/1', '2/1', '1/1'])
  })

  // Height is rows times ROW_PX: 10 × 40 = 400, 11 × 40 = 440, and 10 + 20 rows give 1200.
  it.each([
    { first: 10, more: 0, gao: 400 },
    { first: 11, more: 0, gao: 440 },
    { first: 10, more: 20, gao: 1200 },
  ])('a first page of $first rows and a further one of $more: $gao px', async ({ first, more, gao }) => {
    const { t, m } = await open(rows(first))
    t.backend.ok(LIST, rows(more))
    m.onReachBottom()
    await t.flush()
    expect(m.state.gao).toBe(gao)
    expect(m.state.arr).toHaveLength(first + more)
  })

  it('a member without a nickname shows the phone in the first two columns', () => {
    expect(memberRow({ user_nickname: '', mobile: '138****0001', create_time: 1766390400 })).toEqual({ name: '138****0001', mobile: '138****0001', time: '2025.12.22 16:00' })
  })
})

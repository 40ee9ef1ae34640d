/*
 * Checks that the QR screen takes its address from the query unchanged, sends no request, and has
 * `shown` false once the picture fails or when no address came.
 */
import { describe, expect, it } from 'vitest'
import { withQuery } from '../../kit/query'
import { createTestKit } from '../../test/kit'
import Ewm from './ewm'

const open = async (url: string) => {
  const t = createTestKit({ store: { token: 'tk', id: '7' }, screens: { 'pages/ewm/ewm': Ewm } })
  const m = await t.open<Ewm>(url)
  return { t, m }
}

describe('the QR screen', () => {
  it('shows the picture at the address it was given, whole, and asks the backend nothing on load or show', async () => {
    // The address has its own ?, & and =, so it arrives whole only if it is encoded as one query
    // value.
    const ewm = '/media/qr/a_b-c.png?v=1&size=180'
    const { t, m } = await open(withQuery('/pages/ewm/ewm', { ewm }))
    m.onShow()
    await t.flush()
    expect(m.state).toEqual({ ewm, shown: true })
    expect(t.backend.requests).toEqual([])
  })

  it('a picture that does not load leaves its box empty, and so does no address', async () => {
    const { m } = await open('/pages/ewm/ewm?ewm=%2Fmedia%2Fqr%2Fx.png')
    m.lost()
    expect(m.state.shown).toBe(false)
    const { m: none } = await open('/pages/ewm/ewm')
    expect(none.state).toEqual({ ewm: '', shown: false })
  })
})

/*
 * Checks the address the map screen builds for its embedded page from the stored position and the
 * ids in its own query. `mapOf` opens the screen and returns that address both parsed and raw. The
 * last test posts a message and expects no effect.
 */
import { describe, expect, it } from 'vitest'
import { createTestKit } from '../../test/kit'
import Ditu from './ditu'

async function mapOf(url: string, store: Record<string, string>) {
  const t = createTestKit({ store, screens: { 'pages/ditu/ditu': Ditu } })
  const m = await t.open<Ditu>(url)
  return { t, address: new URL(m.state.ddzz), raw: m.state.ddzz }
}

describe('the map', () => {
  it('shows the backend host\'s page with the stored position, the order and the technician, in that order', async () => {
    const { t, address } = await mapOf('/pages/ditu/ditu?id=101&jsid=3', { lng: '121.4', lat: '37.54' })
    expect(address.origin + address.pathname).toBe('http://backend.test/web/map1.html')
    // Spreading the parameters gives pairs in sequence, so this compares their order as well as
    // their values.
    expect([...address.searchParams]).toEqual([['lng', '121.4'], ['lat', '37.54'], ['id', '101'], ['jsid', '3']])
    expect(t.backend.requests).toEqual([])
  })

  it('without a stored position it still opens, with lng and lat empty', async () => {
    const { raw } = await mapOf('/pages/ditu/ditu?id=101&jsid=3', {})
    // Compared raw, to show that the empty parameters are still written out.
    expect(raw).toBe('http://backend.test/web/map1.html?lng=&lat=&id=101&jsid=3')
  })

  it('without ids the page gets them empty', async () => {
    const { address } = await mapOf('/pages/ditu/ditu', { lng: '121.4', lat: '37.54' })
    expect(address.searchParams.get('id')).toBe('')
    expect(address.searchParams.get('jsid')).toBe('')
  })

  // In the first row `%26` and `%3D` decode to "&" and "=", so the screen's id is "101&jsid=9". It
  // must be encoded again when the address is built, or the page would read a second `jsid`.
  it.each([
    { name: 'an id that would add a parameter', url: '/pages/ditu/ditu?id=101%26jsid%3D9&jsid=3', id: '101&jsid=9', jsid: '3' },
    { name: 'an id with a fragment', url: '/pages/ditu/ditu?id=1%23x&jsid=%2F..%2F', id: '1#x', jsid: '/../' },
    { name: 'a stored position that is not a number', url: '/pages/ditu/ditu?id=1', id: '1', jsid: '', store: { lng: '1&x=2', lat: ' ' } },
  ])('$name arrives at the page as one value', async ({ url, id, jsid, store }) => {
    const { address } = await mapOf(url, store ?? { lng: '121.4', lat: '37.54' })
    expect(address.pathname).toBe('/web/map1.html')
    expect(address.hash).toBe('')
    // The full key list is compared, so a value that split into an extra parameter would show
    // here.
    expect([...address.searchParams.keys()]).toEqual(['lng', 'lat', 'id', 'jsid'])
    expect(address.searchParams.get('id')).toBe(id)
    expect(address.searchParams.get('jsid')).toBe(jsid)
    // Only the last row brings its own position, where "1&x=2" must stay one `lng` value.
    if (store) expect(address.searchParams.get('lng')).toBe(store.lng)
  })

  it('what the page posts changes nothing', async () => {
    const t = createTestKit({ screens: { 'pages/ditu/ditu': Ditu } })
    const m = await t.open<Ditu>('/pages/ditu/ditu?id=1')
    const before = m.state.ddzz
    m.onMessage({ url: '/pages/zhifu/zhifu?id=1', token: 'x' })
    await t.flush()
    // Address, top screen and request list are all compared, as a message could act through any of
    // them.
    expect(m.state.ddzz).toBe(before)
    expect(t.kit.nav.top()!.route.path).toBe('pages/ditu/ditu')
    expect(t.backend.requests).toEqual([])
  })
})

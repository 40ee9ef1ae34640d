/*
 * Runs the development client over the in-memory device's HTTP port and compares the requests
 * recorded there, so address building and the header are checked without a server.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryDevice } from '../memory'
import { createDevApi } from './dev-api'

describe('the development endpoints client', () => {
  it('sends the header the stand-in asks of every development request, on reads and on posts', async () => {
    const { device, handles } = createMemoryDevice()
    handles.backend.ok('/dev/geocode', null).ok('/dev/pay/confirm', null)
    // The host ends in a slash on purpose: the client strips it, so joining '/dev/geocode' gives
    // one slash, not two.
    const dev = createDevApi(device.http, 'http://stand-in.test/', 5000)
    await dev.get('/dev/geocode', { lng: 1, lat: 2 })
    await dev.post('/dev/pay/confirm', { out_trade_no: 'VM1' })
    expect(handles.backend.requests.map((r) => [r.url, r.headers['X-Velmora-Dev']])).toEqual([
      ['http://stand-in.test/dev/geocode?lng=1&lat=2', '1'],
      ['http://stand-in.test/dev/pay/confirm', '1'],
    ])
  })
})

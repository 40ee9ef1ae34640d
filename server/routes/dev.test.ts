/*
 * Drives the development endpoints through one server set up for the file and checks answers and
 * refusals by the envelope's code, msg and data. The SMS case sends codes through the public API
 * and then reads them back from the outbox, moving the server's clock on the way. The last case
 * needs a server with dev off, so it starts one of its own and closes it in a finally block.
 */
import { describe, expect, it } from 'vitest'
import { startTestServer, useTestServer } from '../testing'

const s = useTestServer({ per: 'file', seed: 'empty' })

describe('development endpoints', () => {
  it('reads the last SMS code sent to a number', async () => {
    for (const [mobile, type] of [['13900001111', 1], ['13900002222', 1]] as const) {
      expect((await s.post('/api/getVerificationCode', { mobile, status: 1, type })).code).toBe(1)
    }
    // Puts 61 seconds between the two codes for 13900001111, so the create_time and purpose 3
    // expected below can belong only to the second one.
    s.clock.add(61_000)
    expect((await s.post('/api/getVerificationCode', { mobile: '13900001111', status: 1, type: 3 })).code).toBe(1)
    const a = await s.get<{ code: string }>('/dev/sms', { mobile: '13900001111' })
    expect(a).toMatchObject({ code: 1, data: { mobile: '13900001111', purpose: 3, create_time: Math.floor(s.clock.now() / 1000) } })
    expect(a.data.code).toMatch(/^\d{6}$/)
  })

  it.each([
    ['a number nobody texted', { mobile: '13900009999' }, '没有发给该号码的验证码'],
    ['no number', {}, '请填写手机号'],
    ['a number with SQL', { mobile: "1' OR '1'='1" }, '手机号格式不正确'],
  ])('refuses the SMS outbox for %s', async (_n, q, msg) => {
    expect(await s.get('/dev/sms', q)).toMatchObject({ code: 0, msg, data: null })
  })

  it.each([
    ['a point of 海珠区', { lng: '113.317', lat: '23.084' }, { province: '广东省', city: '广州市', district: '海珠区' }],
    ['a point outside the table', { lng: '87.6', lat: '43.8' }, null],
  ])('geocodes %s', async (_n, q, data) => {
    const a = await s.get('/dev/geocode', q)
    expect(a.code).toBe(1)
    // A point outside the table is still a successful answer, code 1 with data null, not a
    // refusal.
    expect(a.data).toEqual(data)
  })

  it.each([
    ['no position', {}],
    ['a position that is not a number', { lng: 'x', lat: '1' }],
    ['a latitude out of range', { lng: '1', lat: '100' }],
  ])('refuses to geocode %s', async (_n, q) => {
    expect((await s.get('/dev/geocode', q)).code).toBe(0)
  })

  it.each([
    ['no openid', {}],
    ['an openid with markup', { openid: '<b>x</b>' }],
    ['an openid far too long', { openid: 'o'.repeat(65) }],
  ])('refuses to authorize %s', async (_n, body) => {
    // 65 characters is one past the 64 the pattern allows; a missing openid is read as an empty
    // string, which the pattern refuses too.
    expect(await s.post('/dev/wechat/authorize', body)).toMatchObject({ code: 0, msg: 'openid 有误' })
  })

  it('is not there outside development mode', async () => {
    const prod = await startTestServer({ dev: false })
    try {
      for (const url of ['/dev/sms?mobile=13900001111', '/dev/geocode?lng=113.317&lat=23.084']) {
        // Sent without the dev header, yet not answered with the header refusal: registerRoutes
        // has skipped registerDev, and its hook with it.
        const r = await prod.app.inject({ method: 'GET', url })
        expect(JSON.parse(r.body)).toMatchObject({ code: 0, msg: '接口不存在' })
      }
    } finally {
      await prod.close()
    }
  })
})

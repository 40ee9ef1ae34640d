/*
 * Checks the layer that answers from the page, using a fake network and a clock moved by hand. The
 * network notes each address it is asked, so an address in `asked` means the request went out, and
 * an empty list means the page answered it. The expiry follows the hand-moved clock, while the
 * release of a taken answer runs on a real setTimeout.
 */
import { describe, expect, it } from 'vitest'
import type { Http, HttpRequest } from '../ports'
import { EARLY_ANSWERS_MS, earlyAnswers, withEarlyAnswers } from './early-answers'

const ORIGIN = 'http://app.test'
const HOME = '/api/index?uid=&lng=&lat=&district='
/**
 * Each value is itself a text of JSON, because a value of another type is not held.
 */
const PAGE = JSON.stringify({ [`GET ${HOME}`]: '{"code":1,"msg":"","data":{"nav":[]}}', 'GET /api/getOut?uid=&district=': '{"code":1}' })
const get = (url: string, headers: Record<string, string> = { 'XX-Token': '', 'XX-Device-Type': 'web' }): HttpRequest => ({
  method: 'GET',
  url,
  headers,
  timeoutMs: 60000,
})

function setUp(text: string | null = PAGE) {
  let now = 1000
  const asked: string[] = []
  const network: Http = {
    request: (req) => (asked.push(req.url), Promise.resolve({ status: 200, text: 'from the network' })),
    upload: () => Promise.resolve('failed'),
    download: () => Promise.resolve('failed'),
  }
  // The deadline is fixed here, at 1000 + 15000 = 16000; moving `now` afterwards does not shift
  // it.
  const http = withEarlyAnswers(network, earlyAnswers(text, ORIGIN, () => now))
  return { http, asked, later: (ms: number) => void (now += ms) }
}

describe('answers that came with the page', () => {
  it('answer the same request in the task that first asks it, relative or absolute, as if the network had; a later ask goes out', async () => {
    const { http, asked } = setUp()
    const answer = { status: 200, text: '{"code":1,"msg":"","data":{"nav":[]}}' }
    // a screen's load and its first show, asking the same at once
    expect(await Promise.all([http.request(get(HOME)), http.request(get(HOME))])).toEqual([answer, answer])
    // The absolute address resolves to the same path and query, so it finds the same key. Awaiting
    // settled promises runs no timers, so this is still the task of the first asks.
    expect(await http.request(get(ORIGIN + '/api/getOut?uid=&district='))).toEqual({ status: 200, text: '{"code":1}' })
    // The removals were queued with a delay of 0 before this timer, so they have run by the time
    // it fires.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(await http.request(get(HOME))).toEqual({ status: 200, text: 'from the network' })
    expect(await http.request(get('/api/getOut?uid=&district='))).toEqual({ status: 200, text: 'from the network' })
    expect(asked).toEqual([HOME, '/api/getOut?uid=&district='])
  })

  // Each request differs from the held one in one respect: query, session token, origin or method.
  it.each([
    { name: 'another query', req: get('/api/index?uid=57&lng=&lat=&district=') },
    { name: 'a signed-in customer', req: get(HOME, { 'XX-Token': 'tk-1' }) },
    { name: 'another origin', req: get('http://other.test' + HOME) },
    { name: 'a POST', req: { ...get(HOME), method: 'POST' as const, body: '{}' } },
  ])('leave $name to the network', async ({ req }) => {
    const { http, asked } = setUp()
    expect(await http.request(req)).toEqual({ status: 200, text: 'from the network' })
    expect(asked).toHaveLength(1)
  })

  it('are not taken once the start is long past', async () => {
    const { http, asked, later } = setUp()
    // The clock now reads 1000 + 15001 = 16001, just past the deadline of 16000; at exactly 16000
    // the answer would still be taken.
    later(EARLY_ANSWERS_MS + 1)
    await http.request(get(HOME))
    expect(asked).toEqual([HOME])
  })

  // The list parses but is no record, and the last block has the right key with an object where a
  // text is needed, so nothing is held.
  it.each([null, '', 'not json', '[1,2]', '{"GET /api/index?uid=&lng=&lat=&district=": {"code": 1}}'])(
    'a page block that is missing or not a record of texts (%j) answers nothing',
    async (text) => {
      const { http, asked } = setUp(text)
      await http.request(get(HOME))
      expect(asked).toEqual([HOME])
    },
  )
})

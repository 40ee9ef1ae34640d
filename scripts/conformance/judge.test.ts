/*
 * Feeds hand-written exchanges to `judge` and compares the verdicts, so no request is sent. The
 * table covers the ways an answer can end: conforming, refused, differing in envelope or data, or
 * unreachable. Its rows share one message, `index`, and one set of assertions, which check the
 * outcome and then just the details a row names. A separate case uses `userGetInfo` to look at the
 * data handed on.
 */
import { describe, expect, it } from 'vitest'
import { index, userGetInfo } from '../../contract/index'
import { judge, type Exchange } from './judge'

/**
 * The body is text because `judge` parses it itself. It looks at the status before the body, so a
 * valid envelope sent with 500 is still unreachable.
 */
const json = (v: unknown, status = 200): Exchange => ({ status, contentType: 'application/json', body: JSON.stringify(v) })
/**
 * Three empty lists satisfy the data shape of `index`, so rows using this differ only in their
 * envelope or status.
 */
const home = { nav: [], banner: [], js: [] }

describe('judging one answer', () => {
  // Codes must survive a round trip through a number to count as refusals: "10001" does and stays
  // text in the verdict, while "01" comes back as "1" and is a difference.
  it.each([
    { name: 'code 1', x: json({ code: 1, msg: '成功', data: home }), outcome: 'conforms' },
    { name: 'code "1" is read loosely', x: json({ code: '1', msg: '', data: home }), outcome: 'conforms' },
    { name: 'no msg at all', x: json({ code: 1, data: home }), outcome: 'conforms' },
    { name: 'a refusal', x: json({ code: 0, msg: '请先登录', data: null }), outcome: 'refused', code: 0, msg: '请先登录' },
    { name: 'the session code as text', x: json({ code: '10001', msg: 'x', data: null }), outcome: 'refused', code: '10001' },
    { name: 'a refusal without msg', x: json({ code: -1 }), outcome: 'refused', msg: '' },
    { name: 'code "01", which the app reads as no success', x: json({ code: '01', data: home }), outcome: 'differs', paths: ['code'] },
    { name: 'code true', x: json({ code: true, data: home }), outcome: 'differs', paths: ['code'] },
    { name: 'code "success"', x: json({ code: 'success', data: home }), outcome: 'differs', paths: ['code'] },
    { name: 'a msg that is a record', x: json({ code: 1, msg: { text: 'x' }, data: home }), outcome: 'differs', paths: ['msg'] },
    { name: 'data of the wrong shape', x: json({ code: 1, msg: '', data: { nav: {}, banner: [], js: [] } }), outcome: 'differs', paths: ['data.nav'] },
    { name: 'no envelope: the bare data', x: json(home), outcome: 'differs', paths: ['(answer)'], came: 'a record {nav, banner, js} without code' },
    { name: 'no envelope: a list', x: json([1]), outcome: 'differs', came: 'a list of 1' },
    { name: 'an HTML page with status 200', x: { status: 200, contentType: 'text/html', body: '<!doctype html><title>Login</title>' }, outcome: 'differs', came: 'an HTML page' },
    { name: 'HTML sent as JSON', x: { status: 200, contentType: 'application/json', body: ' <html>' }, outcome: 'differs', came: 'an HTML page' },
    { name: 'text that is not JSON', x: { status: 200, contentType: 'text/plain', body: 'OK' }, outcome: 'differs', came: 'text that is not JSON: the text "OK"' },
    { name: 'an empty body', x: { status: 200, contentType: '', body: '' }, outcome: 'differs', came: 'an empty body' },
    { name: 'HTTP 500, even with an envelope', x: json({ code: 1, data: home }, 500), outcome: 'unreachable', reason: 'HTTP 500' },
    { name: 'HTTP 404', x: { status: 404, contentType: 'text/html', body: '<h1>Not found</h1>' }, outcome: 'unreachable', reason: 'HTTP 404' },
    { name: 'no answer', x: { failed: 'time-out after 50 ms' }, outcome: 'unreachable', reason: 'time-out after 50 ms' },
    {
      name: 'a redirect, which the run does not follow',
      x: { status: 301, contentType: 'text/html', body: '', location: 'https://api.example.com/api/index' },
      outcome: 'unreachable',
      reason: 'HTTP 301, a redirect to https://api.example.com/api/index (give that host instead)',
    },
  ])('$name: $outcome', (c) => {
    // No `describe` is passed, so the `came` texts below depend on the wording of `describeValue`.
    const v = judge(index, c.x)
    expect(v.outcome).toBe(c.outcome)
    // `in` tests for the key, not its value, so an expected code 0 or empty msg is still checked.
    if ('code' in c) expect(v.code).toBe(c.code)
    if ('msg' in c) expect(v.msg).toBe(c.msg)
    if ('reason' in c) expect(v.reason).toBe(c.reason)
    // Compares the whole list in order, so an extra difference fails the row too.
    if ('paths' in c) expect(v.differences.map((d) => d.path)).toEqual(c.paths)
    if ('came' in c) expect(v.differences[0]?.came).toBe(c.came)
  })

  it('hands the data on for a success, conforming or not', () => {
    // The number 138 must come back as a number: `data` is the parsed value, not a decoded one.
    expect(judge(userGetInfo, json({ code: 1, data: { mobile: 138 } })).data).toEqual({ mobile: 138 })
  })
})

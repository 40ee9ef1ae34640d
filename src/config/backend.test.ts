/*
 * Drives the backend client over an in-memory device and checks both directions of a request.
 * Outgoing, it looks at the headers, the place of the fields, the idempotency key and the
 * time-out. Incoming, it follows an answer through JSON parsing, the envelope check and decoding,
 * where a failure at either of the first two steps must resolve to undefined instead of throwing.
 * The log lines are collected as well, because the raw answer is written there and its tokens have
 * to be masked first.
 */
import { describe, expect, it, vi } from 'vitest'
import { message } from '../../contract/message'
import { list, num, optional, param, record, text } from '../../contract/schema'
import { createMemoryDevice } from '../device/memory'
import { BackendClient, maskTokens, newIdempotencyKey } from './backend'
import { LocalStore } from './store'
import { tuiguangQeCode } from '../../contract/promotion'
import { createTestKit } from '../test/kit'

/**
 * The two messages cover both ways of sending fields: GET puts them in the query, POST in the
 * body. The three data members of `info` each decode differently: a text, a number and a list.
 */
const info = message({ method: 'GET', path: '/api/portal/getInfo', request: record({ id: param, data: optional(param) }), data: record({ post_title: text, n: num, items: list(text) }) })
const change = message({ method: 'POST', path: '/api/user/editInfo', request: record({ uid: param, name: param }), data: record({}) })

/**
 * Without a `token` nothing is stored, which stands for the state before login. `lines` receives
 * what the client would write to the debug console.
 */
function setup(token?: string) {
  const { device, handles } = createMemoryDevice()
  const store = new LocalStore(device.storage)
  if (token) store.set('token', token)
  const lines: string[] = []
  const api = new BackendClient({ host: 'http://h', http: device.http, store, log: (l) => lines.push(l) })
  return { api, backend: handles.backend, lines, device }
}

describe('BackendClient', () => {
  it('sends both session headers, with an empty token before login', async () => {
    const t = setup()
    t.backend.ok('/api/portal/getInfo', {})
    await t.api.send(info, { id: 4 })
    expect(t.backend.last('/api/portal/getInfo')!.headers).toMatchObject({ 'XX-Token': '', 'XX-Device-Type': 'web' })
  })

  it('sends an idempotency key as its header only when given one', async () => {
    const t = setup('tk')
    t.backend.ok('/api/user/editInfo', {})
    const key = newIdempotencyKey()
    await t.api.send(change, { uid: 7, name: 'a' }, { idempotencyKey: key })
    await t.api.send(change, { uid: 7, name: 'a' })
    const [withKey, without] = t.backend.sent('/api/user/editInfo')
    // Sixteen bytes give two digits each. A byte such as 10 must become '0a', not 'a', or the key
    // would sometimes be shorter than 32.
    expect(key).toMatch(/^[0-9a-f]{32}$/)
    expect(withKey!.headers).toMatchObject({ 'Idempotency-Key': key, 'XX-Token': 'tk' })
    expect(without!.headers).not.toHaveProperty('Idempotency-Key')
    expect(newIdempotencyKey()).not.toBe(key)
  })

  it('the promotion host gets the same session headers under its own host', async () => {
    const t = createTestKit({ store: { token: 'tk' } })
    t.backend.ok('/api/tuiguang/qeCode', null)
    // `promotion` is a client with a host of its own, yet the token stored in the kit reaches its
    // headers too.
    await t.kit.promotion.send(tuiguangQeCode, { uid: 7 })
    const seen = t.backend.last('/api/tuiguang/qeCode')!
    expect(seen.url).toBe('http://promo.test/api/tuiguang/qeCode?uid=7')
    expect(seen.headers).toMatchObject({ 'XX-Token': 'tk', 'XX-Device-Type': 'web' })
  })

  it('GET fields go in the query, encoded; POST fields in a JSON body', async () => {
    const t = setup('tk')
    t.backend.ok('/api/portal/getInfo', {}).ok('/api/user/editInfo', {})
    // Left unencoded, `id=a&b=c` would be read back as two fields, `id` and `b`, so the value
    // tests the encoding itself.
    await t.api.send(info, { id: 'a&b=c' })
    await t.api.send(change, { uid: 7, name: '张三' })
    expect(t.backend.last('/api/portal/getInfo')!.fields).toEqual({ id: 'a&b=c' })
    const post = t.backend.last('/api/user/editInfo')!
    expect(post.method).toBe('POST')
    expect(post.fields).toEqual({ uid: 7, name: '张三' })
    expect(post.headers['XX-Token']).toBe('tk')
  })

  // The comparison is loose only as far as the text '1'. Converting with `Number` would also let
  // '01' and `true` through as 1, and a refusal could then read as a success.
  it.each([
    { name: 'code 1 as a number', body: { code: 1, msg: 'ok', data: {} }, ok: true },
    { name: 'code "1" as text', body: { code: '1', msg: '', data: {} }, ok: true },
    { name: 'code "01" is not 1', body: { code: '01', data: {} }, ok: false },
    { name: 'code true is not 1', body: { code: true, data: {} }, ok: false },
    { name: 'a refusal', body: { code: 0, msg: '参数错误', data: null }, ok: false },
  ])('reads $name', async ({ body, ok }) => {
    const t = setup()
    t.backend.on('/api/portal/getInfo', body)
    const a = await t.api.send(info, { id: 1 })
    expect(a?.ok).toBe(ok)
  })

  // Each reply stops at a different point. The failure has no text to read, the HTML page and the
  // empty body break JSON parsing, and `[1, 2]` parses but is a list without a `code`. The status
  // 502 plays no part, since `send` looks only at the text.
  it.each([
    { name: 'a network failure', reply: 'fail' },
    { name: 'an HTML error page', reply: { raw: '<html>502 Bad Gateway</html>', status: 502 } },
    { name: 'JSON without an envelope', reply: [1, 2] },
    { name: 'empty body', reply: { raw: '' } },
  ])('resolves $name to no answer and logs it', async ({ reply }) => {
    const t = setup()
    t.backend.on('/api/portal/getInfo', reply)
    await expect(t.api.send(info, { id: 1 })).resolves.toBeUndefined()
    expect(t.lines.at(-1)).toMatch(/\/api\/portal\/getInfo → /)
  })

  it('an adapter that throws instead of failing still resolves to no answer', async () => {
    const t = setup()
    t.device.http.request = () => Promise.reject(new TypeError('Failed to fetch'))
    // This one throws synchronously, while the other two reject. Both are caught because the
    // adapter is called inside the `try` of `settle`, not before it.
    t.device.http.upload = () => { throw new Error('no form data') }
    t.device.http.download = () => Promise.reject(new Error('aborted'))
    await expect(t.api.send(info, { id: 1 })).resolves.toBeUndefined()
    await expect(t.api.upload(change, { path: 'blob:1', name: 'a.png', type: 'image/png' })).resolves.toBeUndefined()
    await expect(t.api.download('http://h/a.png')).resolves.toBeUndefined()
  })

  it('decodes data: wrong types read as absent, a non-list as empty, a missing record as all absent', async () => {
    const t = setup()
    t.backend.on('/api/portal/getInfo', { code: 1, data: { post_title: { x: 1 }, n: '12.5', items: 'nope' } })
    expect((await t.api.send(info, { id: 1 }))!.data).toEqual({ post_title: undefined, n: 12.5, items: [] })
    // The envelope has a `code`, so this is still an answer; only its data falls back, with the
    // list read as empty rather than undefined.
    t.backend.on('/api/portal/getInfo', { code: 1, data: 'text' })
    expect((await t.api.send(info, { id: 1 }))!.data).toEqual({ post_title: undefined, n: undefined, items: [] })
  })

  it('times out after 60000 ms as no answer', async () => {
    vi.useFakeTimers()
    const { device } = createMemoryDevice()
    const seen: number[] = []
    // The client sets no timer itself: it passes the limit on and relies on the adapter to report
    // 'failed' when it is reached. The stub does that, and `seen` records the limit it was given.
    device.http.request = (req) => {
      seen.push(req.timeoutMs)
      return new Promise((resolve) => setTimeout(() => resolve('failed'), req.timeoutMs))
    }
    const api = new BackendClient({ host: 'http://h', http: device.http, store: new LocalStore(device.storage) })
    const p = api.send(info, { id: 1 })
    await vi.advanceTimersByTimeAsync(60000)
    await expect(p).resolves.toBeUndefined()
    expect(seen).toEqual([60000])
    vi.useRealTimers()
  })

  it('never logs a token, wherever it sits in the answer', async () => {
    const t = setup()
    // The tokens sit in a member, in a nested record under a capitalised name, and in a record
    // inside a list, so the masking has to recurse and ignore case.
    t.backend.on('/api/portal/getInfo', { code: 1, data: { token: 'secret-1', user: { Token: 'secret-2', list: [{ token: 'secret-3' }] } } })
    await t.api.send(info, { id: 1 })
    expect(t.lines.join('\n')).not.toMatch(/secret/)
    // An empty token stays empty, so the log still tells a session without a token from one with a
    // masked token.
    expect(maskTokens({ token: '' })).toEqual({ token: '' })
  })

  // These tokens need the text masking as well as the masking by member name, or reach the log by
  // another branch of `read`. For example `access_token` is not equal to `token` and passes the
  // first step unchanged, but its tail matches the text pattern. The number 12345678 is replaced
  // by member name. The cut-off answer is not JSON, so only its text can be masked.
  it.each([
    { name: 'an answer cut off before it ends', reply: { raw: '{"code":1,"data":{"id":7,"token":"secret-1","mob' } },
    { name: 'a gateway page quoting the request', reply: { raw: '<p>upstream failed: /api/login?token=secret-1&x=1</p>', status: 502 } },
    { name: 'JSON text inside a string member', reply: { code: 1, data: { extra: '{"token":"secret-1"}' } } },
    { name: 'an address with the token in its query', reply: { code: 1, data: { url: 'https://h/pay?Token=secret-1' } } },
    { name: 'a member named after a token', reply: { code: 1, data: { access_token: 'secret-1', token: 12345678 } } },
    { name: 'not an envelope', reply: { data: { token: 'secret-1' } } },
  ])('masks the token of $name in the log', async ({ reply }) => {
    const t = setup()
    t.backend.on('/api/portal/getInfo', reply)
    await t.api.send(info, { id: 1 })
    expect(t.lines).toHaveLength(1)
    expect(t.lines[0]).not.toMatch(/secret|12345678/)
    // The mask must be present: a line that merely dropped the answer would also pass the check
    // above.
    expect(t.lines[0]).toContain('***')
  })
})

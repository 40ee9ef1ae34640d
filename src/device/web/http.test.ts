/*
 * Checks the web HTTP port against a fake fetch and fake timers, so a minute's time-out is stepped
 * through instead of waited for. The fake records each address and its init, then answers, rejects
 * or holds. The cases read the recorded init for what was sent, and the resolved value for what
 * the caller gets: an answer with its status, or 'failed'.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp, fileNameOf } from './http'

type Call = { url: string; init: RequestInit }

/** A fetch that records its calls and answers as the case says; a held fetch waits for its abort signal. */
function fakeFetch(answer: 'hold' | 'reject' | (() => Response)) {
  const calls: Call[] = []
  const impl = (url: string, init: RequestInit) => {
    calls.push({ url, init })
    if (answer === 'reject') return Promise.reject(new TypeError('Failed to fetch'))
    // Like the real fetch, a held call ends only by rejecting with an AbortError once its signal
    // aborts; with no signal passed it would stay pending.
    if (answer === 'hold')
      return new Promise<Response>((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    // The answer is a function so that each call gets its own Response, whose body can be read
    // only once.
    return Promise.resolve(answer())
  }
  return { impl, calls }
}

beforeEach(() => vi.useFakeTimers())
// Real timers come back after each case, so the faked clock does not outlive it.
afterEach(() => vi.useRealTimers())

describe('web http', () => {
  it('POST sends the body as JSON unless the caller named a type', async () => {
    const f = fakeFetch(() => new Response('{"code":1}', { status: 200 }))
    const http = createWebHttp(f.impl)
    expect(await http.request({ method: 'POST', url: '/api/a', headers: { 'XX-Token': 't' }, body: '{"a":1}', timeoutMs: 60000 })).toEqual({ status: 200, text: '{"code":1}' })
    // The lower-case name is deliberate: header names ignore case, so a check for 'Content-Type'
    // alone would add a second type.
    await http.request({ method: 'POST', url: '/api/b', headers: { 'content-type': 'text/plain' }, body: 'x', timeoutMs: 60000 })
    expect(f.calls.map((c) => c.init.headers)).toEqual([{ 'XX-Token': 't', 'Content-Type': 'application/json' }, { 'content-type': 'text/plain' }])
  })

  it('a request without an answer fails at its time-out, not before', async () => {
    const f = fakeFetch('hold')
    const http = createWebHttp(f.impl)
    let result: unknown = 'pending'
    // Not awaited, because the answer comes only after the clock is moved below; awaiting here
    // would hang the test.
    void http.request({ method: 'GET', url: '/api/slow', headers: {}, timeoutMs: 60000 }).then((r) => (result = r))
    // 59999 ms leaves the request one short of its limit, and the next step of 1 reaches 60000.
    // The async form also lets promise callbacks run, so `result` is up to date when read.
    await vi.advanceTimersByTimeAsync(59999)
    expect(result).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toBe('failed')
  })

  // The second case fails late: the status has arrived, but reading the body rejects, and that
  // must also end as 'failed'.
  it.each([
    { name: 'network failure', answer: 'reject' as const },
    { name: 'a body that cannot be read', answer: () => ({ status: 200, text: () => Promise.reject(new Error('reset')) }) as unknown as Response },
  ])('$name gives failed, never a rejection', async ({ answer }) => {
    const http = createWebHttp(fakeFetch(answer).impl)
    await expect(http.request({ method: 'GET', url: '/x', headers: {}, timeoutMs: 60000 })).resolves.toBe('failed')
  })

  it('an error status is an answer, for the caller to read', async () => {
    const http = createWebHttp(fakeFetch(() => new Response('oops', { status: 500 })).impl)
    expect(await http.request({ method: 'GET', url: '/x', headers: {}, timeoutMs: 60000 })).toEqual({ status: 500, text: 'oops' })
  })

  it('upload sends the file in its field and leaves the multipart type to the browser', async () => {
    const f = fakeFetch(() => new Response('{"code":1}'))
    const http = createWebHttp(f.impl)
    const blob = new Blob(['png'], { type: 'image/png' })
    // The JSON type passed in must be dropped: the browser writes the multipart type with its
    // boundary only when none is set, and without the boundary the parts cannot be told apart.
    await http.upload({ url: '/api/UpImg/upimg', headers: { 'Content-Type': 'application/json', 'XX-Token': 't' }, field: 'file', file: { path: 'blob:1', name: 'a.png', type: 'image/png', blob }, timeoutMs: 60000 })
    const init = f.calls[0]!.init
    expect(init.headers).toEqual({ 'XX-Token': 't' })
    const sent = (init.body as FormData).get('file') as File
    // The size is 3 because the blob holds the three bytes of 'png'.
    expect([sent.name, sent.size]).toEqual(['a.png', 3])
  })

  it('download keeps the status and names the file from the address', async () => {
    // The second argument supplies the local address for the downloaded blob, fixed here so that
    // `path` can be compared.
    const http = createWebHttp(fakeFetch(() => new Response(new Blob(['x'], { type: 'image/jpeg' }), { status: 200 })).impl, () => 'blob:local')
    // The name is the last path segment, decoded and without its query: %E5%9B%BE.jpg?v=2 gives
    // 图.jpg.
    const got = await http.download({ url: '/uploads/%E5%9B%BE.jpg?v=2', headers: {}, timeoutMs: 60000 })
    expect(got).toMatchObject({ status: 200, file: { path: 'blob:local', name: '图.jpg', type: 'image/jpeg' } })
  })

  // A closing slash is skipped, so '/x/' still gives 'x'. An address without a path segment, or
  // one whose escape is cut short and cannot be decoded, falls back to 'download'.
  it.each([
    ['https://h/media/a/b.png', 'b.png'],
    ['/x/', 'x'],
    ['https://h/', 'download'],
    ['/bad/%E0%A4%A', 'download'],
  ])('file name of %s is %s', (url, name) => {
    expect(fileNameOf(url)).toBe(name)
  })
})

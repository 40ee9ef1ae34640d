/*
 * Checks the picture upload and the download-and-save against a test backend that answers by path,
 * on fake timers. For the upload, the returned address and the moment the loading layer goes are
 * checked together, because both depend on whether the answer could be read. For the save, the
 * cases follow the chain from address to HTTP status to album, and check that only an attempted
 * save shows a toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestKit } from '../../test/kit'
import { saveHttpImg, upimg } from './picture'

const UPLOAD = '/api/UpImg/upimg'
const file = { path: 'blob:1', name: 'a.png', type: 'image/png' }

// The layer's 2000 ms hold runs on a timer, so the clock must be faked before a test builds its
// kit and starts an upload.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('upimg', () => {
  it('uploads the file alone with the session headers and gives data.url, whatever the code', async () => {
    const t = createTestKit({ store: { token: 'tk' } })
    t.backend.on(UPLOAD, { code: 0, msg: '', data: { url: 'http://img.test/u/1.png' } })
    expect(await upimg(t.kit, file)).toBe('http://img.test/u/1.png')
    const seen = t.backend.last(UPLOAD)!
    expect(seen.fields).toEqual({ file: 'a.png' })
    expect(seen.headers).toMatchObject({ 'XX-Token': 'tk', 'XX-Device-Type': 'web' })
  })

  // The undefined rows are answers the client could not read: a failure, text that is not JSON, or
  // a list instead of a record. A record with `data` is readable even without a code. The text
  // 'ok' as data decodes to a record with no `url`, which gives '' and still holds the layer for
  // 2000 ms.
  it.each([
    { name: 'an answer without a code', reply: { data: { url: 'http://img.test/u/2.png' } }, url: 'http://img.test/u/2.png', hideAfter: 2000 },
    { name: 'no data.url', reply: { code: 1, data: {} }, url: '', hideAfter: 2000 },
    { name: 'JSON that is not a record', reply: ['http://img.test/u/2.png'], url: undefined, hideAfter: 0 },
    { name: 'data that is not a record', reply: { code: 1, data: 'ok' }, url: '', hideAfter: 2000 },
    { name: 'a failed upload', reply: 'fail', url: undefined, hideAfter: 0 },
    { name: 'an answer that is not JSON', reply: { raw: 'Request Entity Too Large', status: 413 }, url: undefined, hideAfter: 0 },
  ])('$name gives $url; the layer hides $hideAfter ms after', async ({ reply, url, hideAfter }) => {
    const t = createTestKit()
    t.backend.on(UPLOAD, reply)
    const p = upimg(t.kit, file)
    // Checked before the upload is awaited: the layer has to be up as soon as `upimg` is called,
    // not once the answer is in.
    expect(t.ui.loadingShown).toBe(true)
    expect(await p).toBe(url)
    // For 2000 the layer is still up at 1999 ms and gone one millisecond later. For 0 the clock is
    // not moved at all, so the last check proves that the layer went at once.
    if (hideAfter) {
      await vi.advanceTimersByTimeAsync(hideAfter - 1)
      expect(t.ui.loadingShown).toBe(true)
      await vi.advanceTimersByTimeAsync(1)
    }
    expect(t.ui.loadingShown).toBe(false)
  })

  it('the layer goes also when the screen closed while the upload was under way', async () => {
    const t = createTestKit()
    await t.kit.nav.start()
    await t.kit.nav.push('/pages/shezhi/shezhi')
    // Holding the reply keeps the upload pending while the screen is left, so the hide is
    // scheduled only after that screen has gone.
    t.backend.hold(UPLOAD)
    const p = upimg(t.kit, file)
    await t.flush()
    await t.kit.nav.back()
    t.backend.held[0]!.resolve({ code: 1, data: { url: 'u' } })
    await p
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.ui.loadingShown).toBe(false)
  })
})

describe('saveHttpImg', () => {
  const EWM = 'http://backend.test/upload/ewm/7.png'

  it.each([
    { name: 'HTTP 200 saves', reply: { status: 200, raw: 'png' }, saveResult: true, saved: 1, toasts: ['图片已保存'] },
    { name: 'a refused save says so', reply: { status: 200, raw: 'png' }, saveResult: false, saved: 1, toasts: ['保存失败'] },
    { name: 'HTTP 404 ends silently', reply: { status: 404, raw: 'not found' }, saveResult: true, saved: 0, toasts: [] },
    { name: 'HTTP 304 ends silently', reply: { status: 304, raw: '' }, saveResult: true, saved: 0, toasts: [] },
    { name: 'a failed download ends silently', reply: 'fail', saveResult: true, saved: 0, toasts: [] },
  ])('$name', async ({ reply, saveResult, saved, toasts }) => {
    const t = createTestKit({ store: { token: 'tk' } })
    t.device.saveResult = saveResult
    t.backend.on('/upload/ewm/7.png', reply)
    await saveHttpImg(t.kit, EWM)
    // This holds in the failing rows too: the request is recorded with its session headers
    // whatever the reply turns out to be.
    expect(t.backend.last('/upload/ewm/7.png')!.headers).toMatchObject({ 'XX-Token': 'tk', 'XX-Device-Type': 'web' })
    expect(t.device.saved).toHaveLength(saved)
    expect(t.ui.toasts).toEqual(toasts)
  })

  it('an empty address downloads nothing', async () => {
    const t = createTestKit()
    await saveHttpImg(t.kit, '')
    await saveHttpImg(t.kit, undefined)
    // The list of requests shows that the helper returned before asking the client; the absence of
    // a toast alone would also fit a failed download.
    expect(t.backend.requests).toEqual([])
    expect(t.ui.toasts).toEqual([])
  })

  it('a save that throws reads as 保存失败', async () => {
    const t = createTestKit()
    t.backend.on('/upload/ewm/7.png', { status: 200, raw: 'png' })
    // A rejection takes the catch branch in `save`, unlike `saveResult = false`, where the device
    // answers normally; both end in the same toast.
    t.kit.device.media.saveToAlbum = () => Promise.reject(new Error('denied'))
    await saveHttpImg(t.kit, EWM)
    expect(t.ui.toasts).toEqual(['保存失败'])
  })
})

/*
 * Checks that a broken adapter reaches the caller as the answer its port promises. `broken`
 * replaces one method of an in-memory device and puts the guard around it, collecting the names of
 * the reported faults. Promise methods are tried with both a throw and a rejection, synchronous
 * ones with a throw alone. The last cases check that failure records are not shared and that a
 * working adapter keeps its results.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryDevice } from '../memory'
import type { Device } from '../ports'
import { guardDevice } from './guard'

/**
 * Throws before any promise exists; the asynchronous wrapper still catches it, because the call
 * itself stands inside its try.
 */
const boom = () => {
  throw new Error('broken adapter')
}
/**
 * Fits only the promise methods: the synchronous wrapper returns what it gets without awaiting it,
 * so a rejection would pass through unseen.
 */
const rejects = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))

/** A device whose one port method breaks, the way given, behind the guard; the faults it reported. */
function broken(port: keyof Device, method: string, how: 'throws' | 'rejects') {
  // A new device for each call keeps the replaced method out of the other cases.
  const { device } = createMemoryDevice()
  ;(device[port] as unknown as Record<string, unknown>)[method] = how === 'throws' ? boom : rejects
  const faults: string[] = []
  // The collector takes the place of the default report to the console and keeps the name alone,
  // not the error.
  return { device: guardDevice(device, (what) => faults.push(what)), faults }
}

/**
 * No adapter reads these two values, since the method that would take them is the one replaced.
 */
const FILE = { path: 'blob:1', name: 'a.png', type: 'image/png' }
const CARD = { scene: 'session' as const, title: 't', summary: 's', href: 'https://h/', imageUrl: '' }

describe('a device port whose adapter breaks', () => {
  // No expected value here can be taken for success: a picker reads as cancelled, a payment or
  // login as failed, a copy or save as false.
  it.each([
    { port: 'position', method: 'locate', call: (d: Device) => d.position.locate(), want: { failed: 'unavailable' } },
    { port: 'position', method: 'chooseLocation', call: (d: Device) => d.position.chooseLocation(null), want: 'cancelled' },
    { port: 'position', method: 'geocode', call: (d: Device) => d.position.geocode({ lng: 121.4, lat: 37.5 }), want: undefined },
    { port: 'clipboard', method: 'copy', call: (d: Device) => d.clipboard.copy('VM1'), want: false },
    { port: 'payment', method: 'pay', call: (d: Device) => d.payment.pay('wxpay', {}), want: { failed: '支付不可用' } },
    { port: 'wechat', method: 'login', call: (d: Device) => d.wechat.login(), want: { failed: '微信不可用' } },
    { port: 'wechat', method: 'userInfo', call: (d: Device) => d.wechat.userInfo(), want: { failed: '微信不可用' } },
    { port: 'share', method: 'share', call: (d: Device) => d.share.share(CARD), want: { failed: '分享不可用' } },
    { port: 'media', method: 'pickImage', call: (d: Device) => d.media.pickImage(), want: 'cancelled' },
    { port: 'media', method: 'saveToAlbum', call: (d: Device) => d.media.saveToAlbum(FILE), want: false },
    { port: 'http', method: 'request', call: (d: Device) => d.http.request({ method: 'GET', url: '/api/x', headers: {}, timeoutMs: 1 }), want: 'failed' },
    { port: 'http', method: 'upload', call: (d: Device) => d.http.upload({ url: '/api/x', headers: {}, field: 'file', file: FILE, timeoutMs: 1 }), want: 'failed' },
    { port: 'http', method: 'download', call: (d: Device) => d.http.download({ url: '/x.png', headers: {}, timeoutMs: 1 }), want: 'failed' },
    { port: 'system', method: 'info', call: (d: Device) => d.system.info(), want: { platform: 'web', statusBarHeight: 0 } },
    { port: 'runtime', method: 'cacheSize', call: (d: Device) => d.runtime.cacheSize(), want: 0 },
    { port: 'display', method: 'afterPaint', call: (d: Device) => d.display.afterPaint(), want: undefined },
  ] as const)('$port.$method gives $want, never an exception', async ({ port, method, call, want }) => {
    // Both kinds of failure must end in the same value, each on its own device so the fault lists
    // do not add up.
    for (const how of ['throws', 'rejects'] as const) {
      const { device, faults } = broken(port, method, how)
      await expect(call(device)).resolves.toEqual(want)
      // Comparing the whole list also proves that one fault is reported once, under the port and
      // method names the guard spells out by hand.
      expect(faults).toEqual([`${port}.${method}`])
    }
  })

  // These calls owe the caller no value, so the test asks only that nothing is thrown and that the
  // fault is reported.
  it.each([
    { port: 'runtime', method: 'openURL', call: (d: Device) => d.runtime.openURL('https://h/app.apk') },
    { port: 'runtime', method: 'quit', call: (d: Device) => d.runtime.quit() },
    { port: 'runtime', method: 'setBadge', call: (d: Device) => d.runtime.setBadge(0) },
    { port: 'media', method: 'preview', call: (d: Device) => d.media.preview(['a'], 0) },
    { port: 'phone', method: 'call', call: (d: Device) => d.phone.call('110') },
    { port: 'push', method: 'resetBadge', call: (d: Device) => d.push.resetBadge() },
    { port: 'push', method: 'setAlias', call: (d: Device) => d.push.setAlias('1js') },
    { port: 'runtime', method: 'showTitle', call: (d: Device) => d.runtime.showTitle('订单详情 - Velmora') },
  ] as const)('$port.$method that throws is reported, not thrown', ({ port, method, call }) => {
    const { device, faults } = broken(port, method, 'throws')
    expect(() => call(device)).not.toThrow()
    expect(faults).toEqual([`${port}.${method}`])
  })

  // A caller runs the returned function when it leaves, without checking it, so the fallback must
  // itself be callable; undefined would throw at that later point.
  it.each([
    { port: 'push', method: 'onOpenNotification', subscribe: (d: Device) => d.push.onOpenNotification(() => undefined) },
    { port: 'runtime', method: 'onVisible', subscribe: (d: Device) => d.runtime.onVisible(() => undefined) },
    { port: 'system', method: 'onChange', subscribe: (d: Device) => d.system.onChange(() => undefined) },
  ] as const)('a $port.$method subscription that could not be made still gives an unsubscribe', ({ port, method, subscribe }) => {
    const { device } = broken(port, method, 'throws')
    const off = subscribe(device)
    expect(() => off()).not.toThrow()
  })

  // The fallback is a value the app can go on with: a failed reading of the network must not look
  // like being offline.
  it.each([
    { port: 'network', method: 'online', read: (d: Device) => d.network.online(), want: true },
    { port: 'display', method: 'reducedMotion', read: (d: Device) => d.display.reducedMotion(), want: false },
  ] as const)('$port.$method that throws reads as the plain browser ($want)', ({ port, method, read, want }) => {
    const { device, faults } = broken(port, method, 'throws')
    expect(read(device)).toBe(want)
    expect(faults).toEqual([`${port}.${method}`])
  })

  it('each fault gets its own failure record', async () => {
    const { device } = broken('payment', 'pay', 'rejects')
    const first = (await device.payment.pay('wxpay', {})) as { failed: string }
    // Changes the record in place, as a careless caller might. The guard builds the record anew
    // for each fault; a single shared object would hand this text to the second payment.
    first.failed = 'changed by a screen'
    expect(await device.payment.pay('wxpay', {})).toEqual({ failed: '支付不可用' })
  })

  it('a working adapter is passed through unchanged', async () => {
    const { device, handles } = createMemoryDevice()
    handles.payResult = 'paid'
    handles.fix = { lng: 1, lat: 2 }
    // A report made here throws, so a fault that the guard would otherwise hide fails the test.
    const guarded = guardDevice(device, () => expect.unreachable())
    expect(await guarded.payment.pay('alipay', { out_trade_no: 'A' })).toBe('paid')
    expect(await guarded.position.locate()).toEqual({ lng: 1, lat: 2 })
    // The provider and order reach the adapter unchanged, and once only: a repeated call would add
    // a second entry.
    expect(handles.payments).toEqual([{ provider: 'alipay', orderInfo: { out_trade_no: 'A' } }])
  })
})

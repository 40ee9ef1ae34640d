import type { Device, SystemInfo } from '../ports'

type Report = (what: string, err: unknown) => void

const logFault: Report = (what, err) => console.error(`[device] ${what} failed`, err)

/**
 * Every port of a device with its faults turned into the port's own failure: an adapter that throws or rejects
 * (a simulator that did not load, a browser API that broke) gives the screen a failure, a cancel or nothing,
 * never an exception, and never a success. What a screen is owed back stays as the port promises it.
 */
export function guardDevice(d: Device, report: Report = logFault): Device {
  // `otherwise` is made afresh for every fault: a screen that changes the failure it got changes only its own.
  const later =
    <A extends unknown[], R>(what: string, f: (...a: A) => Promise<R>, otherwise: () => R) =>
    async (...a: A): Promise<R> => {
      try {
        return await f(...a)
      } catch (err) {
        report(what, err)
        return otherwise()
      }
    }
  const now =
    <A extends unknown[], R>(what: string, f: (...a: A) => R, otherwise: R) =>
    (...a: A): R => {
      try {
        return f(...a)
      } catch (err) {
        report(what, err)
        return otherwise
      }
    }
  const none = () => undefined
  return {
    // The system information sizes every title bar: a broken one reads as a plain web page without a status bar.
    system: {
      info: later('system.info', () => d.system.info(), () => ({ platform: 'web', statusBarHeight: 0 })),
      onChange: now('system.onChange', (f: (info: SystemInfo) => void) => d.system.onChange(f), none),
    },
    // a browser that cannot tell counts as online with full motion: the app as it always was
    network: {
      online: now('network.online', () => d.network.online(), true),
      onChange: now('network.onChange', (f: (online: boolean) => void) => d.network.onChange(f), none),
    },
    display: {
      reducedMotion: now('display.reducedMotion', () => d.display.reducedMotion(), false),
      onReducedMotion: now('display.onReducedMotion', (f: (reduced: boolean) => void) => d.display.onReducedMotion(f), none),
      // a page that cannot tell its frames goes on at once, as where nothing is drawn
      afterPaint: later('display.afterPaint', () => d.display.afterPaint(), () => undefined),
    },
    runtime: {
      versionName: () => d.runtime.versionName(),
      openURL: now('runtime.openURL', (u: string) => d.runtime.openURL(u), undefined),
      quit: now('runtime.quit', () => d.runtime.quit(), undefined),
      setBadge: now('runtime.setBadge', (n: number) => d.runtime.setBadge(n), undefined),
      cacheSize: later('runtime.cacheSize', () => d.runtime.cacheSize(), () => 0),
      clearCache: later('runtime.clearCache', () => d.runtime.clearCache(), () => undefined),
      onBackGesture: now('runtime.onBackGesture', (f: () => void) => d.runtime.onBackGesture(f), none),
      onVisible: now('runtime.onVisible', (f: (v: boolean) => void) => d.runtime.onVisible(f), none),
      showAddress: now('runtime.showAddress', (route: string, tab: string) => d.runtime.showAddress(route, tab), undefined),
      showTitle: now('runtime.showTitle', (title: string) => d.runtime.showTitle(title), undefined),
    },
    http: {
      request: later('http.request', (r) => d.http.request(r), () => 'failed' as const),
      upload: later('http.upload', (r) => d.http.upload(r), () => 'failed' as const),
      download: later('http.download', (r) => d.http.download(r), () => 'failed' as const),
    },
    storage: d.storage,
    position: {
      locate: later('position.locate', () => d.position.locate(), () => ({ failed: 'unavailable' as const })),
      chooseLocation: later('position.chooseLocation', (c) => d.position.chooseLocation(c), () => 'cancelled' as const),
      geocode: later('position.geocode', (p) => d.position.geocode(p), () => undefined),
    },
    payment: { pay: later('payment.pay', (p, i) => d.payment.pay(p, i), () => ({ failed: '支付不可用' })) },
    wechat: {
      login: later('wechat.login', () => d.wechat.login(), () => ({ failed: '微信不可用' })),
      userInfo: later('wechat.userInfo', () => d.wechat.userInfo(), () => ({ failed: '微信不可用' })),
    },
    share: { share: later('share.share', (c) => d.share.share(c), () => ({ failed: '分享不可用' })) },
    media: {
      pickImage: later('media.pickImage', () => d.media.pickImage(), () => 'cancelled' as const),
      preview: now('media.preview', (u: string[], c: number) => d.media.preview(u, c), undefined),
      saveToAlbum: later('media.saveToAlbum', (f) => d.media.saveToAlbum(f), () => false),
    },
    phone: { call: now('phone.call', (n: string) => d.phone.call(n), undefined) },
    clipboard: { copy: later('clipboard.copy', (t: string) => d.clipboard.copy(t), () => false) },
    push: {
      resetBadge: now('push.resetBadge', () => d.push.resetBadge(), undefined),
      setAlias: now('push.setAlias', (a: string) => d.push.setAlias(a), undefined),
      onOpenNotification: now('push.onOpenNotification', (f: (x: string) => void) => d.push.onOpenNotification(f), none),
    },
  }
}

import { version } from '../../../package.json'
import type { Address, Device, Fix, HttpRequest, HttpResponse, LocalFile, PayProvider, Place, ShareCard, SystemInfo, WeChatUser } from '../ports'

/** A request as the memory backend saw it. */
export interface SeenRequest {
  method: 'GET' | 'POST' | 'UPLOAD' | 'DOWNLOAD'
  path: string
  url: string
  headers: Record<string, string>
  /** Fields of the query (GET) or of the JSON body (POST). */
  fields: Record<string, unknown>
}

/** What a scripted backend gives back: an envelope (any JSON value), raw text, or no answer at all. */
export type Reply = unknown | { raw: string } | 'fail' | { status: number; raw: string }
type Handler = (req: SeenRequest) => Reply | Promise<Reply>

interface Deferred {
  resolve(reply: Reply): void
  req: SeenRequest
}

/**
 * A backend that answers from a script: per path, a handler or a queue of replies.
 * An unscripted path gets no answer (a network failure).
 */
export class MemoryBackend {
  readonly requests: SeenRequest[] = []
  private readonly handlers = new Map<string, Handler>()
  private readonly queues = new Map<string, Reply[]>()
  private readonly holds = new Map<string, number>()
  readonly held: Deferred[] = []

  /** Answers every request to `path` with the handler's reply. */
  on(path: string, handler: Handler | Reply): this {
    this.handlers.set(path, typeof handler === 'function' ? (handler as Handler) : () => handler)
    return this
  }

  /** Answers `{code: 1, msg: '', data}` to every request to `path`. */
  ok(path: string, data: unknown, msg = ''): this {
    return this.on(path, { code: 1, msg, data })
  }

  /** Queues replies for the next requests to `path`, before the handler. */
  next(path: string, ...replies: Reply[]): this {
    this.queues.set(path, [...(this.queues.get(path) ?? []), ...replies])
    return this
  }

  /** Holds the next `n` requests to `path` until the test resolves them from `held`. */
  hold(path: string, n = 1): this {
    this.holds.set(path, (this.holds.get(path) ?? 0) + n)
    return this
  }

  sent(path: string): SeenRequest[] {
    return this.requests.filter((r) => r.path === path)
  }

  last(path: string): SeenRequest | undefined {
    return this.sent(path).at(-1)
  }

  async answer(req: SeenRequest): Promise<HttpResponse | 'failed'> {
    this.requests.push(req)
    let reply: Reply
    const holds = this.holds.get(req.path) ?? 0
    if (holds > 0) {
      this.holds.set(req.path, holds - 1)
      reply = await new Promise<Reply>((resolve) => this.held.push({ resolve, req }))
    } else {
      const q = this.queues.get(req.path)
      if (q && q.length) reply = q.shift()
      else {
        const h = this.handlers.get(req.path)
        reply = h ? await h(req) : 'fail'
      }
    }
    if (reply === 'fail') return 'failed'
    if (reply && typeof reply === 'object' && 'raw' in reply) {
      const r = reply as { raw: string; status?: number }
      return { status: r.status ?? 200, text: r.raw }
    }
    return { status: 200, text: JSON.stringify(reply) }
  }
}

function parseFields(req: HttpRequest): { path: string; fields: Record<string, unknown> } {
  const u = new URL(req.url, 'http://memory')
  const fields: Record<string, unknown> = {}
  u.searchParams.forEach((v, k) => (fields[k] = v))
  if (req.body) {
    try {
      Object.assign(fields, JSON.parse(req.body))
    } catch {
      fields.__body = req.body
    }
  }
  return { path: u.pathname, fields }
}

type PayResult = 'paid' | 'cancelled' | { failed: string }

/** Scripted device with handles a test can set and inspect. */
export function createMemoryDevice(backend = new MemoryBackend()) {
  const storage = new Map<string, string>()
  const h = {
    backend,
    storage,
    system: { platform: 'android', statusBarHeight: 24 } as SystemInfo,
    systemHandlers: new Set<(info: SystemInfo) => void>(),
    /** The phone turns, or its status bar changes: what the system reports from now on. */
    setSystem(info: SystemInfo) {
      h.system = { ...info }
      for (const f of [...h.systemHandlers]) f({ ...info })
    },
    versionName: version,
    opened: [] as string[],
    quitted: 0,
    badges: [] as number[],
    cache: { size: 1024 * 1024 },
    /** What the next position lookups give. */
    fix: { failed: 'denied' } as Fix | { failed: 'denied' | 'unavailable' },
    locates: 0,
    place: 'cancelled' as Place | 'cancelled',
    /** Reverse geocoding of a picked point: the address by "lng,lat", none for a point not listed. */
    geocodes: new Map<string, Address>(),
    /** Texts put on the clipboard, and whether the next copy succeeds. */
    copied: [] as string[],
    copyResult: true,
    visibleHandlers: new Set<(visible: boolean) => void>(),
    /** The app goes to the back or comes to the front. */
    setVisible(v: boolean) {
      for (const f of [...h.visibleHandlers]) f(v)
    },
    chooseCentres: [] as ({ lng: number; lat: number } | null)[],
    payResult: 'paid' as PayResult,
    payments: [] as { provider: PayProvider; orderInfo: unknown }[],
    wxLogin: { code: 'wx-code' } as { code: string } | 'cancelled' | { failed: string },
    wxUser: { openid: 'openid-1', nickName: '微信用户', avatarUrl: '' } as WeChatUser | { failed: string },
    shareResult: 'shared' as 'shared' | 'cancelled' | { failed: string },
    shares: [] as ShareCard[],
    picked: 'cancelled' as LocalFile | 'cancelled',
    previews: [] as { urls: string[]; current: number }[],
    saveResult: true,
    saved: [] as LocalFile[],
    calls: [] as string[],
    pushBadgeResets: 0,
    aliases: [] as string[],
    notificationHandlers: new Set<(extras: string) => void>(),
    backHandlers: new Set<() => void>(),
    /** What the Navigator reported as the screen on top, in order. */
    addresses: [] as { route: string; tab: string }[],
    /** The titles of the screens on top, in order. */
    titles: [] as string[],
    online: true,
    networkHandlers: new Set<(online: boolean) => void>(),
    reducedMotion: false,
    motionHandlers: new Set<(reduced: boolean) => void>(),
    /** The phone loses or finds its network. */
    setOnline(online: boolean) {
      h.online = online
      for (const f of [...h.networkHandlers]) f(online)
    },
    /** The customer changes the system's motion setting. */
    setReducedMotion(reduced: boolean) {
      h.reducedMotion = reduced
      for (const f of [...h.motionHandlers]) f(reduced)
    },
    /** The back gesture / the browser's back button. */
    back() {
      for (const f of [...h.backHandlers]) f()
    },
    /** Raises an opened notification with the given extras text. */
    openNotification(extras: string) {
      for (const f of [...h.notificationHandlers]) f(extras)
    },
  }

  const device: Device = {
    system: {
      info: async () => ({ ...h.system }),
      onChange: (f) => {
        h.systemHandlers.add(f)
        return () => h.systemHandlers.delete(f)
      },
    },
    network: {
      online: () => h.online,
      onChange: (f) => {
        h.networkHandlers.add(f)
        return () => h.networkHandlers.delete(f)
      },
    },
    display: {
      reducedMotion: () => h.reducedMotion,
      afterPaint: () => Promise.resolve(),
      onReducedMotion: (f) => {
        h.motionHandlers.add(f)
        return () => h.motionHandlers.delete(f)
      },
    },
    runtime: {
      versionName: () => h.versionName,
      openURL: (url) => void h.opened.push(url),
      quit: () => void h.quitted++,
      setBadge: (n) => void h.badges.push(n),
      cacheSize: async () => h.cache.size,
      clearCache: async () => void (h.cache.size = 0),
      onBackGesture: (f) => {
        h.backHandlers.add(f)
        return () => h.backHandlers.delete(f)
      },
      showAddress: (route, tab) => void h.addresses.push({ route, tab }),
      showTitle: (title) => void h.titles.push(title),
      onVisible: (f) => {
        h.visibleHandlers.add(f)
        return () => h.visibleHandlers.delete(f)
      },
    },
    http: {
      request: (req) => {
        const { path, fields } = parseFields(req)
        return backend.answer({ method: req.method, path, url: req.url, headers: req.headers, fields })
      },
      upload: (req) => {
        const path = new URL(req.url, 'http://memory').pathname
        return backend.answer({ method: 'UPLOAD', path, url: req.url, headers: req.headers, fields: { [req.field]: req.file.name } })
      },
      download: async (req) => {
        const path = new URL(req.url, 'http://memory').pathname
        const res = await backend.answer({ method: 'DOWNLOAD', path, url: req.url, headers: req.headers, fields: {} })
        if (res === 'failed') return 'failed'
        return { status: res.status, file: { path: req.url, name: path.split('/').pop() ?? 'file', type: 'image/png' } }
      },
    },
    storage: {
      get: (k) => storage.get(k) ?? null,
      set: (k, v) => void storage.set(k, v),
      clear: () => storage.clear(),
    },
    position: {
      locate: async () => {
        h.locates++
        const f = h.fix
        return 'failed' in f ? { ...f } : { ...f, address: f.address && { ...f.address } }
      },
      chooseLocation: async (centre) => {
        h.chooseCentres.push(centre)
        return h.place
      },
      geocode: async (p) => {
        const a = h.geocodes.get(`${p.lng},${p.lat}`)
        return a && { ...a }
      },
    },
    payment: {
      pay: async (provider, orderInfo) => {
        h.payments.push({ provider, orderInfo })
        return h.payResult
      },
    },
    wechat: { login: async () => h.wxLogin, userInfo: async () => h.wxUser },
    share: {
      share: async (card) => {
        h.shares.push(card)
        return h.shareResult
      },
    },
    media: {
      pickImage: async () => h.picked,
      preview: (urls, current) => void h.previews.push({ urls, current }),
      saveToAlbum: async (file) => {
        h.saved.push(file)
        return h.saveResult
      },
    },
    phone: { call: (n) => void h.calls.push(n) },
    clipboard: {
      copy: async (text) => {
        if (h.copyResult) h.copied.push(text)
        return h.copyResult
      },
    },
    push: {
      resetBadge: () => void h.pushBadgeResets++,
      setAlias: (a) => void h.aliases.push(a),
      onOpenNotification: (f) => {
        h.notificationHandlers.add(f)
        return () => h.notificationHandlers.delete(f)
      },
    },
  }
  return { device, handles: h }
}

export type MemoryHandles = ReturnType<typeof createMemoryDevice>['handles']

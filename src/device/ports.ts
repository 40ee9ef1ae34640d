/**
 * What the phone supplies, one small port per need. The web adapter (device/web) fills them in a browser,
 * with visible simulators where a browser cannot do the job; the memory adapter (device/memory) fills them
 * for tests. A phone adapter later fills the same ports.
 */

export interface SystemInfo {
  /** The platform name as the system reports it: "android", "ios", "web", ... */
  platform: string
  /** Height of the status bar, px. */
  statusBarHeight: number
}

export interface System {
  info(): Promise<SystemInfo>
  /**
   * The handler hears each change of what `info` reports: a notched phone turned, so that its status bar is no
   * longer the top inset. Returns the unsubscribe.
   */
  onChange(handler: (info: SystemInfo) => void): () => void
}

export interface Runtime {
  /** The app's version name, e.g. "1.1.5". */
  versionName(): string
  /** Opens an address with the system's handler. */
  openURL(url: string): void
  /** Ends the app. */
  quit(): void
  /** The number on the app icon. */
  setBadge(n: number): void
  /** Size of the app's cache in bytes. */
  cacheSize(): Promise<number>
  clearCache(): Promise<void>
  /** The system back gesture or the browser's back button; the handler decides what going back means. Returns the unsubscribe. */
  onBackGesture(handler: () => void): () => void
  /** The app went to the back (`false`) or came to the front again (`true`). Returns the unsubscribe. */
  onVisible(handler: (visible: boolean) => void): () => void
  /**
   * The screen on top changed: its route with its query ("/pages/zhifu/zhifu?id=7") and the tab beneath it. The web
   * shows the route as the page's address and keeps the tab with it, so that a reload opens the same screen again.
   */
  showAddress(route: string, tab: string): void
  /** The name of the screen on top, as the system lists the app (the browser's tab, its history, a screen reader). */
  showTitle(title: string): void
}

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  /** Already encoded body (JSON text) for POST. */
  body?: string
  timeoutMs: number
}

export interface HttpResponse {
  status: number
  text: string
}

/** A file the customer picked, or one the app downloaded. */
export interface LocalFile {
  /** An address the app can show (object URL, file path). */
  path: string
  name: string
  type: string
  /** The content, where the adapter holds it. */
  blob?: Blob
}

export interface Http {
  /** Resolves to 'failed' on a network failure or time-out; never rejects. */
  request(req: HttpRequest): Promise<HttpResponse | 'failed'>
  upload(req: { url: string; headers: Record<string, string>; field: string; file: LocalFile; timeoutMs: number }): Promise<HttpResponse | 'failed'>
  download(req: { url: string; headers: Record<string, string>; timeoutMs: number }): Promise<{ status: number; file: LocalFile } | 'failed'>
}

/** The persistent key-value store: texts by key. */
export interface Storage {
  get(key: string): string | null
  set(key: string, value: string): void
  clear(): void
}

export interface Address {
  province: string
  city: string
  district: string
}

/** A position in GCJ-02 coordinates, with its address when reverse geocoding found one. */
export interface Fix {
  lng: number
  lat: number
  address?: Address
}

export interface Place {
  lng: number
  lat: number
  name: string
  address: string
}

export interface Position {
  /** The phone's position, GCJ-02, with reverse geocoding. */
  locate(): Promise<Fix | { failed: 'denied' | 'unavailable' }>
  /** The map location picker, centred on the given point. */
  chooseLocation(centre: { lng: number; lat: number } | null): Promise<Place | 'cancelled'>
  /** Reverse geocoding of a GCJ-02 point, as `locate` does for the phone's own; undefined when none is found. */
  geocode(point: { lng: number; lat: number }): Promise<Address | undefined>
}

export type PayProvider = 'wxpay' | 'alipay'

export interface Payment {
  /** Hands the provider's order information to the payment bridge. */
  pay(provider: PayProvider, orderInfo: unknown): Promise<'paid' | 'cancelled' | { failed: string }>
}

export interface WeChatUser {
  openid: string
  nickName: string
  avatarUrl: string
}

export interface WeChat {
  /** WeChat login: a credential the backend verifies. */
  login(): Promise<{ code: string } | 'cancelled' | { failed: string }>
  userInfo(): Promise<WeChatUser | { failed: string }>
}

export interface ShareCard {
  scene: 'session' | 'timeline'
  title: string
  summary: string
  href: string
  imageUrl: string
}

export interface Share {
  share(card: ShareCard): Promise<'shared' | 'cancelled' | { failed: string }>
}

export interface Media {
  pickImage(): Promise<LocalFile | 'cancelled'>
  preview(urls: string[], current: number): void
  saveToAlbum(file: LocalFile): Promise<boolean>
}

export interface PhoneCall {
  call(number: string): void
}

export interface Clipboard {
  /** Puts a text on the system clipboard; false when the system refused. */
  copy(text: string): Promise<boolean>
}

/** The push-notification plugin. */
export interface Push {
  resetBadge(): void
  setAlias(alias: string): void
  /** The handler receives the opened notification's extras as JSON text. Returns the unsubscribe. */
  onOpenNotification(handler: (extras: string) => void): () => void
}

/** Whether the phone has a network, as it reports it. */
export interface Network {
  online(): boolean
  /** The handler hears each change. Returns the unsubscribe. */
  onChange(handler: (online: boolean) => void): () => void
}

/** What the customer asked of the display in the system's settings. */
export interface Display {
  /** Less motion: nothing moves by itself (a carousel's turning, a spinner's spin). */
  reducedMotion(): boolean
  /** The handler hears each change. Returns the unsubscribe. */
  onReducedMotion(handler: (reduced: boolean) => void): () => void
  /**
   * Resolves once the frame holding what the screen shows now has been painted: what a screen does not need for its
   * first frame (its requests, say) starts then. Where nothing is drawn, at once.
   */
  afterPaint(): Promise<void>
}

export interface Device {
  system: System
  network: Network
  display: Display
  runtime: Runtime
  http: Http
  storage: Storage
  position: Position
  payment: Payment
  wechat: WeChat
  share: Share
  media: Media
  phone: PhoneCall
  clipboard: Clipboard
  push: Push
}

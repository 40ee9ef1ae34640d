/**
 * The app's service worker: keeps the build's files (the shell, the entry, every screen's chunks and styles, the
 * icons) so that the app starts without a network, and answers the app's addresses with the shell. It is built
 * on its own as /sw.js; the build writes the list of its files into the text `readBuild` reads
 * (scripts/vite-offline-shell.ts).
 *
 * A new build's worker installs beside the running one and waits: the app in use keeps the files it started with,
 * and the next start (every window of the app closed) takes the new ones. The start-up's version check stays the
 * app's own way of saying that a newer version exists.
 */
import { CACHE_PREFIX, SHELL, treatment } from './rules'

interface Build {
  /** A digest of the files' names and contents: a new build is a new cache. */
  version: string
  files: string[]
}

/** The build's list, as JSON text; a text that is not one (the source before the build fills it in) keeps nothing. */
function readBuild(text: string): Build {
  try {
    const b = JSON.parse(text) as Build
    if (typeof b.version === 'string' && Array.isArray(b.files)) return b
  } catch {
    // not built
  }
  return { version: 'unbuilt', files: [] }
}

// the build writes its list of files into this text
const build = readBuild('__VELMORA_BUILD__')
const CACHE = CACHE_PREFIX + build.version

interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void
}
interface FetchEvent extends ExtendableEvent {
  request: Request
  respondWith(r: Promise<Response>): void
}
interface WorkerMessageEvent extends ExtendableEvent {
  data: unknown
  source: { postMessage(m: unknown): void } | null
}
interface WorkerScope {
  location: Location
  clients: { claim(): Promise<void> }
  addEventListener(type: 'install' | 'activate', f: (e: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', f: (e: FetchEvent) => void): void
  addEventListener(type: 'message', f: (e: WorkerMessageEvent) => void): void
}
const scope = self as unknown as WorkerScope
const held = new Set(build.files)

scope.addEventListener('install', (e) => {
  // `no-cache`: the files that keep their name across builds (the shell, the icons) are asked afresh
  e.waitUntil(caches.open(CACHE).then((c) => c.addAll(build.files.map((f) => new Request(f, { cache: 'no-cache' })))))
})

scope.addEventListener('activate', (e) => {
  e.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name.startsWith(CACHE_PREFIX) && name !== CACHE) await caches.delete(name)
      // the first worker takes the window that installed it, so that already its next reload works offline
      await scope.clients.claim()
    })(),
  )
})

/** The cached copy, else the network's answer (uncached). */
async function fromCache(path: string, req: Request): Promise<Response> {
  const hit = await caches.open(CACHE).then((c) => c.match(path))
  return hit ?? fetch(req)
}

scope.addEventListener('fetch', (e) => {
  const req = e.request
  const how = treatment({ url: req.url, method: req.method, mode: req.mode, origin: scope.location.origin, held: (p) => held.has(p) })
  if (how === 'network') return
  e.respondWith(fromCache(how === 'shell' ? SHELL : new URL(req.url).pathname, req))
})

// which build this worker keeps, for whoever asks (the browser tests)
scope.addEventListener('message', (e) => {
  if (e.data === 'velmora-build') e.source?.postMessage({ build: build.version })
})

/**
 * Registers the service worker that keeps the app for a start without network, once the first screen has had the
 * network to itself (the worker fetches every file of the build when it installs). A browser without service
 * workers, or one that refuses them (a private window, a test profile), runs the app as before. Loaded after the
 * first screen: the entry script does not carry it.
 */
export function registerOfflineShell(script = '/sw.js', manifest = '/manifest.webmanifest'): void {
  linkManifest(manifest)
  if (!('serviceWorker' in navigator)) return
  const register = () =>
    navigator.serviceWorker.register(script, { scope: '/' }).catch((err: unknown) => console.info('[device] no offline shell:', String(err)))
  const idle = () => ('requestIdleCallback' in window ? window.requestIdleCallback(() => void register(), { timeout: 5000 }) : setTimeout(register, 1000))
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}

/**
 * Names the app's manifest (name, icons, how it opens once installed) in the page. Not written in index.html: the
 * browser fetches a named manifest and then its icons at once, beside the first screen's own files; the install
 * needs them only once the app is up.
 */
export function linkManifest(href: string): void {
  if (document.querySelector('link[rel="manifest"]')) return
  const link = document.createElement('link')
  link.rel = 'manifest'
  link.href = href
  document.head.append(link)
}

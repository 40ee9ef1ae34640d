/*
 * Pins down the decisions of `treatment` by calling it as a plain function with made-up request
 * facts, so no worker, cache or network is involved. The tables cover page loads, held files,
 * backend paths, other methods and other origins. The last test ties the app's cache prefix to the
 * worker's.
 */
import { describe, expect, it } from 'vitest'
import { SHELL_CACHE_PREFIX } from '../device/web/offline'
import { CACHE_PREFIX, treatment, type RequestFacts } from './rules'

const ORIGIN = 'https://app.example.com'
const HELD = new Set(['/assets/index-abc.js', '/shell.html', '/icons/icon-192.png'])
/**
 * `o` is spread last, so a case can replace any default, `held` included.
 */
const ask = (url: string, o: Partial<RequestFacts> = {}) =>
  treatment({ url: ORIGIN + url, method: 'GET', mode: 'cors', origin: ORIGIN, held: (p) => HELD.has(p), ...o })

describe('what the service worker answers', () => {
  it.each([
    { name: 'the root', url: '/', mode: 'navigate', want: 'shell' },
    { name: 'a route with its query', url: '/pages/ddxq/ddxq?id=7', mode: 'navigate', want: 'shell' },
    { name: 'index.html', url: '/index.html', mode: 'navigate', want: 'shell' },
    { name: 'a file of the build', url: '/assets/index-abc.js', mode: 'cors', want: 'cached' },
    { name: 'an icon', url: '/icons/icon-192.png', mode: 'no-cors', want: 'cached' },
    { name: 'a file the build does not have', url: '/assets/index-old.js', mode: 'cors', want: 'network' },
    // a fresh attempt at a chunk that failed to load asks with a query: it must reach the network
    { name: 'a file asked again with a query', url: '/assets/index-abc.js?t=2', mode: 'cors', want: 'network' },
    { name: 'the map page in its frame', url: '/web/map1.html', mode: 'navigate', want: 'network' },
    { name: 'an address that is no route', url: '/robots.txt', mode: 'navigate', want: 'network' },
  ])('$name: $want', ({ url, mode, want }) => {
    // For `/pages/ddxq/ddxq?id=7` only the pathname is compared, so the query does not stop a page
    // load from getting the shell.
    expect(ask(url, { mode })).toBe(want)
  })

  // `/api` has no trailing slash: it matches because `treatment` also compares the path with
  // `/api/` cut to `/api`.
  it.each(['/api/index?uid=', '/api', '/dev/sms?mobile=1', '/media/seed/banner-1.3f9a0c12de.svg', '/uploads/a.png', '/static/logo.png'])(
    'never %s, also as a page load',
    (url) => {
      expect(ask(url)).toBe('network')
      expect(ask(url, { mode: 'navigate' })).toBe('network')
      // Even a path reported as held must go to the network, which requires the prefix check to
      // come before the `held` lookup.
      expect(ask(url, { held: () => true })).toBe('network')
    },
  )

  it.each([
    { name: 'a change', o: { method: 'POST' } },
    { name: 'another origin', o: { url: 'https://cdn.example.com/assets/index-abc.js' } },
  ])('leaves $name to the network', ({ o }) => {
    // With `held` true throughout, only the method or the origin can lead to `network` here.
    expect(treatment({ url: ORIGIN + '/assets/index-abc.js', method: 'GET', mode: 'cors', origin: ORIGIN, held: () => true, ...o })).toBe('network')
  })

  it("the app's cache clearing spares exactly the worker's caches", () => {
    expect(SHELL_CACHE_PREFIX).toBe(CACHE_PREFIX)
  })
})

/*
 * Checks three browser-side pieces: the filter on addresses to open, the push port's listeners and
 * alias, and the choice of caches that may be cleared. No stored settings or real caches are
 * touched: `SimState` gets a reader and writer that do nothing, and the `caches` global is
 * stubbed.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebPush } from './push'
import { clearableCaches } from './offline'
import { webAddress } from './runtime'
import { SimState } from './settings'

// The base matters only for relative addresses. Schemes are compared after URL parsing, which
// lowercases them, so 'JavaScript:' is refused just like 'javascript:'.
describe('an address the system may open', () => {
  const base = 'https://app.example.com/index.html'
  it.each([
    { url: 'https://dl.example.com/velmora-1.1.6.apk', want: 'https://dl.example.com/velmora-1.1.6.apk' },
    { url: 'http://dl/app.apk', want: 'http://dl/app.apk' },
    { url: ' /download/app.apk ', want: 'https://app.example.com/download/app.apk' },
    { url: 'javascript:alert(document.cookie)', want: undefined },
    { url: 'JavaScript:alert(1)', want: undefined },
    { url: 'data:text/html,<script>alert(1)</script>', want: undefined },
    { url: 'file:///etc/passwd', want: undefined },
    { url: '', want: undefined },
    { url: 7, want: undefined },
  ])('$url', ({ url, want }) => {
    expect(webAddress(url, base)).toBe(want)
  })
})

describe('opened notifications in the browser', () => {
  it('a listener that breaks does not keep the notification from the others, and an ended one hears nothing', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const push = createWebPush(new SimState({ read: () => null, write: () => undefined }))
    const heard: string[] = []
    // Registered first on purpose of order: a Set iterates in insertion order, so the throw
    // happens before the working listener is reached.
    push.onOpenNotification(() => {
      throw new Error('bad handler')
    })
    const off = push.onOpenNotification((x) => heard.push('ended ' + x))
    push.onOpenNotification((x) => heard.push(x))
    off()
    expect(() => push.raise('{"url":"/pages/gywm/gywm"}')).not.toThrow()
    expect(heard).toEqual(['{"url":"/pages/gywm/gywm"}'])
    expect(logged).toHaveBeenCalledOnce()
    logged.mockRestore()
  })

  it('the alias the app sets is kept as text', () => {
    const sim = new SimState({ read: () => null, write: () => undefined })
    // The alias passes through the settings merge, which keeps strings only; without the
    // `String()` in `setAlias` a numeric alias would be dropped.
    createWebPush(sim).setAlias('123js')
    expect(sim.get().alias).toBe('123js')
  })
})

describe("the cache the customer clears", () => {
  it("is every cache but the offline shell's, which holds the app itself", async () => {
    // 'velmora-other' shows that sharing the 'velmora-' beginning is not enough to be spared.
    vi.stubGlobal('caches', { keys: async () => ['velmora-shell-6cc6f4980c952387', 'pictures', 'velmora-shell-old', 'velmora-other'] })
    expect(await clearableCaches()).toEqual(['pictures', 'velmora-other'])
  })

  it('is nothing where the browser has no Cache Storage', async () => {
    vi.stubGlobal('caches', undefined)
    expect(await clearableCaches()).toEqual([])
  })
})

/** The prefix of the offline shell's caches (the service worker's, src/worker/rules.ts): the app's files, no cache of the customer's. */
export const SHELL_CACHE_PREFIX = 'velmora-shell-'

/**
 * The caches that are the customer's to clear: all of Cache Storage but the offline shell's, which holds the app
 * itself (clearing it would only make the next start without network fail).
 */
export async function clearableCaches(): Promise<string[]> {
  if (typeof caches === 'undefined') return []
  return (await caches.keys()).filter((name) => !name.startsWith(SHELL_CACHE_PREFIX))
}

/** Bytes held in the clearable caches, summed over their entries; 0 where the browser has none. */
export async function cacheStorageSize(): Promise<number> {
  let total = 0
  for (const name of await clearableCaches()) {
    const cache = await caches.open(name)
    for (const req of await cache.keys()) {
      const res = await cache.match(req)
      if (res) total += (await res.blob()).size
    }
  }
  return total
}

/** Empties the clearable caches. */
export async function clearCaches(): Promise<void> {
  for (const name of await clearableCaches()) await caches.delete(name)
}

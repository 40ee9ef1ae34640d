/**
 * A module loaded once, on first use, and kept. A load that fails (the chunk did not arrive, a deploy replaced it)
 * is not kept: the next use tries again instead of failing for the rest of the run. `load` is told how many loads
 * failed before it, so that it can ask a fresh address (a browser answers a second import of an address that failed
 * with the same failure).
 */
export function lazyModule<T>(load: (failed: number) => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  let failed = 0
  return () =>
    (loading ??= load(failed).catch((err: unknown) => {
      loading = undefined
      failed++
      throw err
    }))
}

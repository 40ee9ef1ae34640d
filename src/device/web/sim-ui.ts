/** The simulator's screens, loaded on first use so the first screen does not carry them. */
export type SimUi = typeof import('./sim')
export type LoadSimUi = () => Promise<SimUi>

/**
 * Loads the simulator once and keeps it. A load that fails (the chunk did not arrive, a deploy replaced it) is
 * not kept: the next use tries again instead of failing for the rest of the run. `load` is told how many loads
 * failed before it.
 */
export function lazySimUi(load: (failed: number) => Promise<SimUi>): LoadSimUi {
  let loading: Promise<SimUi> | undefined
  let failed = 0
  return () =>
    (loading ??= load(failed).catch((err: unknown) => {
      loading = undefined
      failed++
      throw err
    }))
}


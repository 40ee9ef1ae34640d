/** The simulator's screens, loaded on first use so the first screen does not carry them. */
export type SimUi = typeof import('./sim')
export type LoadSimUi = () => Promise<SimUi>

export function lazySimUi(): LoadSimUi {
  let loading: Promise<SimUi> | undefined
  return () => (loading ??= import('./sim'))
}

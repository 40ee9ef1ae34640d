import { lazyModule } from './lazy'

/** The simulator's screens, loaded on first use so the first screen does not carry them. */
export type SimUi = typeof import('./sim')
export type LoadSimUi = () => Promise<SimUi>

/** Loads the simulator once and keeps it; a load that failed is tried again at the next use. */
export function lazySimUi(load: (failed: number) => Promise<SimUi>): LoadSimUi {
  return lazyModule(load)
}

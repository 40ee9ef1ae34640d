/** Timers that can be counted and ended together. Built on the global clock, so tests can fake it. */
export class Timers {
  private live = new Set<() => void>()

  later(ms: number, fn: () => void): () => void {
    const h = setTimeout(() => {
      this.live.delete(cancel)
      fn()
    }, ms)
    const cancel = () => {
      clearTimeout(h)
      this.live.delete(cancel)
    }
    this.live.add(cancel)
    return cancel
  }

  every(ms: number, fn: () => void): () => void {
    const h = setInterval(fn, ms)
    const cancel = () => {
      clearInterval(h)
      this.live.delete(cancel)
    }
    this.live.add(cancel)
    return cancel
  }

  count(): number {
    return this.live.size
  }
}

/** The app-wide events and their payloads. */
export interface EventPayloads {
  /** The catalogue tab reloads: the first position with a city is known. */
  gxint: { msg: string }
  /** Someone signed in, bound a phone or paid an order from the balance. */
  sxdd: { msg: string }
  /** An order changed. */
  gxfb1: { msg: string }
  /** A coupon was chosen for the order form. */
  gxxy: { price: number | string; name: string; yhqid: number | string }
  /** An order's details were looked at. */
  sxbj: { msg: string }
  /** A withdrawal was made. */
  gxgr: { msg: string }
}

export type EventName = keyof EventPayloads
export type Handler<E extends EventName> = (payload: EventPayloads[E]) => void

export const PAGE_UPDATE = { msg: '页面更新' } as const

export class AppEvents {
  private readonly handlers = new Map<EventName, Set<(p: unknown) => void>>()

  /** Subscribes; returns the unsubscribe. Screens subscribe through their page so the subscription ends with them. */
  on<E extends EventName>(name: E, handler: Handler<E>): () => void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    const h = handler as (p: unknown) => void
    set.add(h)
    return () => set.delete(h)
  }

  emit<E extends EventName>(name: E, ...payload: EventPayloads[E] extends { msg: string } ? [EventPayloads[E]?] : [EventPayloads[E]]): void {
    const p = payload[0] ?? PAGE_UPDATE
    for (const h of [...(this.handlers.get(name) ?? [])]) {
      try {
        h(p)
      } catch (err) {
        console.error(`[events] ${name} handler failed`, err)
      }
    }
  }

  /** Number of live subscriptions, for the long-run measurements. */
  count(name?: EventName): number {
    if (name) return this.handlers.get(name)?.size ?? 0
    let n = 0
    for (const s of this.handlers.values()) n += s.size
    return n
  }
}

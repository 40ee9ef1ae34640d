/**
 * "The newest answer wins": where several requests of a screen write the same fields, only the answer to the one
 * asked last is taken; an older one that arrives later is dropped.
 */
export class Newest {
  private asked = 0

  /** Sends `ask`; its answer, or undefined when a newer request was asked meanwhile. */
  async take<A>(ask: () => Promise<A>): Promise<A | undefined> {
    const n = ++this.asked
    const a = await ask()
    return n === this.asked ? a : undefined
  }
}

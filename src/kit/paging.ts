import { markRaw } from 'vue'

/** The part of a screen's state a paged list writes, under the app's own names. */
export interface PagedState<T> {
  /** The page counter: 1 for the first page, one more for every further page asked. */
  page: number
  /** The list as shown. */
  arr: T[]
  /** The spinner under the list while a further page loads. */
  zhuan: boolean
  /** Where the screen keeps it: a first page has been answered, so an empty list now means "nothing here". */
  listed?: boolean
}

/** One page as the backend answered it; `undefined` is no answer (network, not JSON, not an envelope). */
export type PageAnswer<T> = { data: readonly T[] } | undefined

export interface PagingOptions<T, F> {
  /** The request fields of a first page, read when it is asked; its further pages ask with the same fields. */
  fields: () => F
  /** Asks for one page. Lists show whatever `data` holds, whatever the `code`. */
  fetch: (fields: F, page: number) => Promise<PageAnswer<T>>
  /**
   * Rows kept as plain records rather than reactive ones: for long lists that are only ever replaced, so that
   * appending a page to a thousand rows walks none of them.
   */
  raw?: boolean
  /** After a first page has replaced the list. */
  replaced?: (rows: readonly T[]) => void
  /** After a further page has been appended (not called for an empty page). */
  appended?: (rows: readonly T[]) => void
}

/**
 * The paging rules every list of the app follows:
 * - the first page replaces the list, and only the newest first page counts (a tab, a search or a reload asked
 *   since makes an older answer stale);
 * - every reach of the bottom asks for the next page with the fields of the first page it continues, and
 *   appends it after that first page, in the order the pages were asked for;
 * - one further page per list at a time: a reach reported again while it loads is the same reach;
 * - a failed further page still advances the counter, and an empty one adds nothing: no list has an end;
 * - the spinner shows while a further page loads;
 * - a pull-down keeps the list on show (under the pull-down's indicator) until the first page replaces it; with no
 *   answer (offline) the list stays as it was, never an empty list that reads as "nothing here".
 *
 * The state it writes is the screen's own, so a closed screen's late answers change nothing.
 */
export class Paging<T, F = unknown> {
  private gen = 0
  private asked: F | undefined
  /** The list (generation) whose further page is under way. */
  private further: number | undefined
  private chain: Promise<unknown> = Promise.resolve()

  constructor(
    private readonly s: PagedState<T>,
    private readonly o: PagingOptions<T, F>,
  ) {}

  /** Loads the first page. Resolves true when its answer replaced the list. */
  first(): Promise<boolean> {
    const gen = ++this.gen
    const fields = (this.asked = this.o.fields())
    this.s.page = 1
    const done = this.o.fetch(fields, 1).then((a) => {
      if (!a || gen !== this.gen) return false
      this.s.arr = this.rows(a.data)
      if (this.s.listed !== undefined) this.s.listed = true
      this.o.replaced?.(a.data)
      return true
    })
    this.chain = done
    return done
  }

  /** Pull-down: the first page again; the list shown stays until it is replaced, and stays when the refresh fails. */
  async refresh(): Promise<void> {
    await this.first()
  }

  /** A reach of the bottom: the next page, appended. */
  more(): Promise<void> {
    const gen = this.gen
    const fields = this.asked
    if (fields === undefined || this.further === gen) return this.chain.then(() => undefined)
    this.further = gen
    this.s.zhuan = true
    const page = (this.s.page += 1)
    const answer = this.o.fetch(fields, page)
    const done = this.chain.then(async () => {
      const a = await answer
      if (this.further === gen) {
        this.further = undefined
        this.s.zhuan = false
      }
      if (!a || gen !== this.gen || a.data.length === 0) return
      this.s.arr = this.rows(this.s.arr.concat(a.data))
      this.o.appended?.(a.data)
    })
    this.chain = done
    return done
  }

  private rows(list: readonly T[]): T[] {
    const out = list as T[]
    return this.o.raw ? markRaw(Array.isArray(out) ? out : []) : out
  }
}

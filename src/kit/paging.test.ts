/*
 * Drives a paged list against a fetch whose promises are settled by hand, so answers can arrive in
 * whatever order a case needs. Requests land in `asked` in the order they were made, and
 * `asked[n]` stays that request however late it is answered. `s` is the reactive state the list
 * writes and the cases read. Most calls to the list are left unawaited, since their promises stay
 * pending until the matching `answer` has run.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { Paging, type PageAnswer } from './paging'

interface Asked {
  fields: { tab: number }
  page: number
  answer(rows: number[] | undefined): Promise<void>
}

/** A list whose every request waits until the test answers it. */
function setUp() {
  // `listed` starts as false rather than left out: the list sets it only where the state already
  // has it.
  const s = reactive({ page: 1, arr: [] as number[], zhuan: false, tab: 0, listed: false })
  const asked: Asked[] = []
  const list = new Paging<number, { tab: number }>(s, {
    fields: () => ({ tab: s.tab }),
    fetch: (fields, page) =>
      new Promise<PageAnswer<number>>((done) => {
        asked.push({
          fields,
          page,
          answer: async (rows) => {
            done(rows ? { data: rows } : undefined)
            // Settling the fetch only queues the list's own callbacks, and a further page also
            // runs through the chain and an inner await. These turns let them write the state
            // before the next `expect`.
            for (let i = 0; i < 5; i++) await Promise.resolve()
          },
        })
      }),
  })
  return { s, asked, list }
}

describe('paging', () => {
  it('marks the list listed once a first page is answered, not while it loads nor after no answer', async () => {
    const { s, asked, list } = setUp()
    void list.first()
    expect(s.listed).toBe(false)
    await asked[0]!.answer(undefined)
    expect(s.listed).toBe(false)
    void list.first()
    await asked[1]!.answer([])
    expect(s).toMatchObject({ arr: [], listed: true })
  })

  it('the first page replaces the list, and only the newest first page counts', async () => {
    const { s, asked, list } = setUp()
    s.arr = [9]
    void list.first()
    void list.first()
    // The second request is generation 2 and fills the list. The first, generation 1, answers
    // afterwards and no longer matches, so its 7 is dropped.
    await asked[1]!.answer([1, 2])
    await asked[0]!.answer([7])
    expect(s.arr).toEqual([1, 2])
    expect(s.page).toBe(1)
  })

  it('asks one further page per reach, with the fields of the first page, and appends it after that page', async () => {
    const { s, asked, list } = setUp()
    void list.first()
    s.tab = 3 // changed without asking a new first page: the next page still continues the first
    void list.more()
    void list.more() // the same reach, reported again while the page loads
    expect(asked.map((a) => [a.page, a.fields.tab])).toEqual([[1, 0], [2, 0]])
    expect(s.zhuan).toBe(true)
    await asked[1]!.answer([3, 4]) // the further page answers first, yet lands after its first page
    expect(s.arr).toEqual([])
    await asked[0]!.answer([1, 2])
    expect(s.arr).toEqual([1, 2, 3, 4])
    expect(s.zhuan).toBe(false)
  })

  it('a failed or empty further page still counts: the next reach asks for the page after it, and nothing ends', async () => {
    const { s, asked, list } = setUp()
    void list.first()
    await asked[0]!.answer([1])
    void list.more()
    // The counter moved to 2 when the page was asked, and a missing answer does not take it back,
    // so the next reach asks for page 3.
    await asked[1]!.answer(undefined)
    void list.more()
    await asked[2]!.answer([])
    void list.more()
    await asked[3]!.answer([5])
    expect(asked.map((a) => a.page)).toEqual([1, 2, 3, 4])
    expect(s).toMatchObject({ arr: [1, 5], page: 4, zhuan: false })
  })

  it('a further page of a list replaced since is dropped, and the spinner waits for the newest list\'s page', async () => {
    const { s, asked, list } = setUp()
    void list.first()
    await asked[0]!.answer([1])
    void list.more()
    s.tab = 1
    void list.first()
    await asked[2]!.answer([10])
    void list.more()
    // Page 2 of the first list, generation 1. The page under way now belongs to generation 2, so
    // this answer neither clears the spinner nor adds its row.
    await asked[1]!.answer([2])
    expect(s.arr).toEqual([10])
    expect(s.zhuan).toBe(true)
    await asked[3]!.answer([11])
    expect(s).toMatchObject({ arr: [10, 11], zhuan: false })
  })

  it.each([
    { name: 'an answer refills it', reply: [4] as number[] | undefined, after: [4] },
    { name: 'no answer brings the old list back', reply: undefined, after: [1, 2] },
    { name: 'an empty answer empties it', reply: [] as number[], after: [] },
  ])('a pull-down keeps the list on show while it loads; $name', async ({ reply, after }) => {
    const { s, asked, list } = setUp()
    void list.first()
    await asked[0]!.answer([1, 2])
    // Held and awaited only after the answer: awaiting it here would never return.
    const done = list.refresh()
    expect(s.arr).toEqual([1, 2])
    await asked[1]!.answer(reply)
    await done
    expect(s.arr).toEqual(after)
  })

  it('a pull-down without answer does not undo a newer first page', async () => {
    const { s, asked, list } = setUp()
    void list.first()
    await asked[0]!.answer([1, 2])
    const done = list.refresh()
    void list.first()
    // `asked[1]` is the pull-down and `asked[2]` the newer first page, which answers first.
    await asked[2]!.answer([8])
    await asked[1]!.answer(undefined)
    await done
    expect(s.arr).toEqual([8])
  })
})

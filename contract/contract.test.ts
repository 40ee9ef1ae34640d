/*
 * Pins down how the contract decodes what a backend or a client may send. Raw values go through
 * the basic shapes first, then through the `data` and `request` shapes of real messages, including
 * junk, partly wrong records and values whose textual form must survive. The common rule is that a
 * bad value becomes absent, or an empty list, and its neighbours are kept. The last group checks
 * the message list itself.
 */
import { describe, expect, it } from 'vitest'
import {
  allMessages,
  callRecord,
  getWXLog,
  getdow,
  index,
  jsOrderAddPost,
  jsOrderGetInfo,
  jsOrderGetList,
  jsProjectGetList,
  orderSummary,
  technicianSummary,
  userGetInfo,
  userGetMoneyLog,
} from './index'
import { id, num, param, same, text } from './schema'

describe('single values from the backend', () => {
  // The three result columns are compared with `toBe`, so 1 and '1' count as different: `id` keeps
  // the form it was given, while `text` and `num` convert. The empty text gives no number, where
  // JavaScript's `Number('')` would give 0.
  const cases: { name: string; raw: unknown; text: unknown; num: unknown; id: unknown }[] = [
    { name: 'number 1', raw: 1, text: '1', num: 1, id: 1 },
    { name: 'text "1"', raw: '1', text: '1', num: 1, id: '1' },
    { name: 'decimal text keeps its zeros as text', raw: '12.50', text: '12.50', num: 12.5, id: '12.50' },
    { name: 'empty text', raw: '', text: '', num: undefined, id: '' },
    { name: 'non-numeric text', raw: 'abc', text: 'abc', num: undefined, id: 'abc' },
    { name: 'NaN', raw: Number.NaN, text: undefined, num: undefined, id: undefined },
    { name: 'Infinity', raw: Number.POSITIVE_INFINITY, text: undefined, num: undefined, id: undefined },
    { name: 'boolean', raw: true, text: undefined, num: undefined, id: undefined },
    { name: 'null', raw: null, text: undefined, num: undefined, id: undefined },
    { name: 'absent', raw: undefined, text: undefined, num: undefined, id: undefined },
    { name: 'a list', raw: [1], text: undefined, num: undefined, id: undefined },
    { name: 'a record', raw: { v: 1 }, text: undefined, num: undefined, id: undefined },
  ]
  it.each(cases)('$name', (c) => {
    expect(text.decode(c.raw)).toBe(c.text)
    expect(num.decode(c.raw)).toBe(c.num)
    expect(id.decode(c.raw)).toBe(c.id)
  })

  // `same` is stricter than JavaScript's `==`, under which '01', ' 1', true and [1] would all
  // equal 1. Here just the number and its exact text match.
  it.each([
    { v: 1, equal: true },
    { v: '1', equal: true },
    { v: '01', equal: false },
    { v: ' 1', equal: false },
    { v: true, equal: false },
    { v: [1], equal: false },
    { v: 1.0000001, equal: false },
  ])('loose comparison of $v with 1 is $equal', ({ v, equal }) => {
    expect(same(v, 1)).toBe(equal)
  })
})

describe('answers that are not what the message says', () => {
  // What a broken proxy, a logged-out session or a wrong route may hand back as `data`.
  const junk = [undefined, null, '<html>502</html>', 0, true, { list: [] }]

  // The last junk value wraps a list in a record; it is not unwrapped, so it too reads as empty.
  it.each(junk)('a list message reads %j as an empty list', (raw) => {
    expect(jsOrderGetList.data.decode(raw)).toEqual([])
    expect(jsProjectGetList.data.decode(raw)).toEqual([])
  })

  it.each(junk)('a record message reads %j as a record of absent fields', (raw) => {
    const home = index.data.decode(raw)
    // `toEqual` ignores keys whose value is undefined, so this proves the three lists are empty
    // arrays and that no other field has a value.
    expect(home).toEqual({ nav: [], banner: [], js: [] })
    const profile = userGetInfo.data.decode(raw)
    expect(profile.balance).toBeUndefined()
    expect(profile.is_agency).toBeUndefined()
  })

  it('drops list elements that are not records and keeps the rest in order', () => {
    const orders = jsOrderGetList.data.decode([null, 'x', 7, [], { id: 1 }, { id: '2' }])
    expect(orders.map((o) => o.id)).toEqual([1, '2'])
  })

  it('reads wrong-typed fields as absent without losing their neighbours', () => {
    const o = orderSummary.decode({ id: 3, status: '6', price: 'cheap', create_time: {}, project: 'x', distance: '1.5' })
    expect(o).toMatchObject({ id: 3, status: '6', price: undefined, create_time: undefined, project: undefined, distance: 1.5 })
    // The status stays the text '6' after decoding, so a strict comparison with the number 6 would
    // miss it; `same` bridges the two forms.
    expect(same(o?.status, 6)).toBe(true)
  })
})

describe('sub-records and lists inside records', () => {
  it.each([
    { name: 'absent', pictures: undefined },
    { name: 'a single address instead of a list', pictures: 'a.jpg' },
    { name: 'null', pictures: null },
  ])('technician pictures $name read as no photos', ({ pictures }) => {
    expect(technicianSummary.decode({ id: 1, pictures })?.pictures).toEqual([])
  })

  it('keeps only the addresses of a mixed photo list', () => {
    // The number 3 is kept as '3' because a text shape accepts numbers, whereas null and the
    // record are dropped without leaving a gap.
    expect(technicianSummary.decode({ pictures: ['a.jpg', null, 3, {}] })?.pictures).toEqual(['a.jpg', '3'])
  })

  it.each([
    { name: 'absent', project: undefined, shown: false },
    { name: 'a text', project: 'massage', shown: false },
    { name: 'a list', project: [{ name: 'x' }], shown: false },
    { name: 'a record', project: { name: 'x' }, shown: true },
  ])('an order whose project is $name is shown: $shown', ({ project, shown }) => {
    expect(orderSummary.decode({ id: 1, project })?.project !== undefined).toBe(shown)
  })

  it('an order detail without technician or extra time still decodes the rest', () => {
    const d = jsOrderGetInfo.data.decode({ status: 2, js: 'none', addtime: 'none', project: null, minute: '60' })
    expect(d.js).toBeUndefined()
    expect(d.addtime).toEqual([])
    // Unlike `js`, which becomes undefined, a null `project` here still decodes to a record with
    // an absent name, so its fields can be read without a guard.
    expect(d.project).toEqual({ name: undefined })
    expect(d.minute).toBe(60)
  })

  it('a call without its order is marked as such, and its order keeps its own fields', () => {
    // The call itself is kept with `js_order` undefined; decoding does not drop it, so leaving it
    // off the screen is up to the reader of the list.
    expect(callRecord.decode({ id: 5 })?.js_order).toBeUndefined()
    const c = callRecord.decode({ id: 5, create_time: 100, js_order: { id: 9, address1: 'Room 3', project: 7 } })
    expect(c?.js_order).toMatchObject({ id: 9, address1: 'Room 3', project: undefined })
  })
})

describe('values whose form matters', () => {
  // Amounts are read as text, since a number would turn '12.50' into 12.5 and lose the trailing
  // zero. A numeric 0 becomes '0' and stays distinct from a missing amount.
  it.each([
    { money: '12.50', shown: '12.50' },
    { money: '-3.00', shown: '-3.00' },
    { money: 0, shown: '0' },
    { money: null, shown: undefined },
  ])('a statement amount $money reads as $shown', ({ money, shown }) => {
    expect(userGetMoneyLog.data.decode([{ money }])[0]?.money).toBe(shown)
  })

  it('keeps the balance as the backend gives it', () => {
    expect(userGetInfo.data.decode({ balance: '100.00' }).balance).toBe('100.00')
  })

  // The flag passes two steps, decoding as an id and then `same` with 1. True is already lost in
  // the first, so it does not count as 1.
  it.each([
    { raw: 1, offered: true },
    { raw: '1', offered: true },
    { raw: 0, offered: false },
    { raw: true, offered: false },
    { raw: undefined, offered: false },
  ])('WeChat login flag $raw offers it: $offered', ({ raw, offered }) => {
    expect(same(getWXLog.data.decode(raw), 1)).toBe(offered)
  })

  it.each([
    { raw: 42, id: 42 },
    { raw: '42', id: '42' },
    { raw: { id: 42 }, id: undefined },
  ])("a new order's id $raw reads as $id", ({ raw, id: expected }) => {
    expect(jsOrderAddPost.data.decode(raw)).toBe(expected)
  })
})

describe('requests as the server reads them', () => {
  it('takes numbers as text and drops fields of the wrong type', () => {
    // Request fields become text, 5 giving '5' and 9.9 giving '9.9'. A record or a list in a field
    // reads as absent, just like `address`, which is not sent.
    const r = jsOrderAddPost.request.decode({ uid: 5, price: 9.9, remark: { html: 1 }, mobile: ['1'] })
    expect(r).toMatchObject({ uid: '5', price: '9.9', remark: undefined, mobile: undefined, address: undefined })
    expect(param.decode(Number.NaN)).toBeUndefined()
  })

  // The nested `data` decodes to a record in each row, even when it is missing or broken. '[1,2]'
  // is valid JSON but not a record, so both fields are absent there too.
  it.each([
    { name: 'JSON text', data: '{"platform":"android","version":"1.1.5"}', platform: 'android', version: '1.1.5' },
    { name: 'a record already parsed', data: { platform: 'ios', version: 1 }, platform: 'ios', version: '1' },
    { name: 'broken JSON', data: '{"platform":', platform: undefined, version: undefined },
    { name: 'absent, as the registration screen sends it', data: undefined, platform: undefined, version: undefined },
    { name: 'a JSON list', data: '[1,2]', platform: undefined, version: undefined },
  ])('the version check reads its nested record from $name', ({ data, platform, version }) => {
    expect(getdow.request.decode({ data }).data).toEqual({ platform, version })
  })
})

describe('the message list', () => {
  it('names every path once, under /api/, with GET or POST', () => {
    const paths = allMessages.map((m) => m.path)
    // A repeated path would shrink the set below the length of the list.
    expect(new Set(paths).size).toBe(paths.length)
    for (const m of allMessages) {
      expect(m.path).toMatch(/^\/api\/[A-Za-z]/)
      expect(['GET', 'POST']).toContain(m.method)
    }
  })

  it('holds the messages that other modules import by name', () => {
    // `toContain` compares by identity, so the list must hold the very object that is exported,
    // not an equal copy.
    expect(allMessages).toContain(jsOrderAddPost)
    expect(allMessages).toContain(userGetInfo)
    expect(allMessages).toContain(getdow)
  })
})

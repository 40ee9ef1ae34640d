/*
 * Exercises `check`, the reporting counterpart of `decode`: it lists each mismatch that decoding
 * would quietly read as absent. Tables of raw values go through single shapes, then records and
 * lists, and the reported path, expected kind and received value are compared. Later groups cover
 * the screen place carried by a difference, real messages of the contract and the wording of
 * `describeValue`. No case changes shared state, so their order is free.
 */
import { describe, expect, it } from 'vitest'
import { index, jsOrderGetInfo, jsOrderGetList, userGetInfo } from './index'
import { affecting, describeValue, id, item, json, list, maybe, num, optional, record, text, unknown, type Difference, type Shape } from './schema'

/**
 * `want` holds partial differences, so a row states just the properties it is about; one that
 * gives `came` alone leaves path and expected kind unchecked.
 */
type Case = { name: string; shape: Shape<unknown, unknown>; raw: unknown; want: Partial<Difference>[] }

const none: Partial<Difference>[] = []
const point = record({ x: num, label: text })

describe('the checking mode of single values', () => {
  // Acceptance is as loose as decoding: 12 passes as a text and '12.50' as a number. The empty
  // text passes as a text but not as a number, and [1] is refused although JavaScript would
  // convert it to 1.
  const cases: Case[] = [
    { name: 'text: a text', shape: text, raw: 'abc', want: none },
    { name: 'text: a number is read as its text', shape: text, raw: 12, want: none },
    { name: 'text: the empty text is a text', shape: text, raw: '', want: none },
    { name: 'text: missing', shape: text, raw: undefined, want: [{ path: '', reads: 'a text', came: 'nothing (missing)' }] },
    { name: 'text: null', shape: text, raw: null, want: [{ reads: 'a text', came: 'null' }] },
    { name: 'text: a boolean', shape: text, raw: false, want: [{ came: 'the value false' }] },
    { name: 'text: a record', shape: text, raw: { a: 1 }, want: [{ came: 'a record {a}' }] },
    { name: 'num: a number', shape: num, raw: 12.5, want: none },
    { name: 'num: numeric text is read loosely', shape: num, raw: '12.50', want: none },
    { name: 'num: a word', shape: num, raw: 'twelve', want: [{ reads: 'a number', came: 'the text "twelve"' }] },
    { name: 'num: the empty text', shape: num, raw: '', want: [{ reads: 'a number', came: 'an empty text' }] },
    { name: 'num: a list of one number', shape: num, raw: [1], want: [{ came: 'a list of 1' }] },
    { name: 'id: a number', shape: id, raw: 7, want: none },
    { name: 'id: a text', shape: id, raw: '7', want: none },
    { name: 'id: true', shape: id, raw: true, want: [{ reads: 'a number or a text', came: 'the value true' }] },
    { name: 'unknown: anything at all', shape: unknown, raw: { x: [null] }, want: none },
    { name: 'unknown: even nothing', shape: unknown, raw: undefined, want: none },
  ]
  it.each(cases)('$name', ({ shape, raw, want }) => {
    const got = shape.check(raw)
    // The loop below walks the expected entries alone, so without this length check a surplus
    // difference would go unnoticed, and a row with an empty `want` would assert nothing.
    expect(got).toHaveLength(want.length)
    want.forEach((w, i) => expect(got[i]).toMatchObject(w))
  })
})

describe('the checking mode of records and lists', () => {
  // A path starts at the checked value, written as ''. Fields add their name and list elements
  // their index, as in `js[1].pictures`. Indexes count positions in the raw list: the good element
  // 0 yields nothing, and the bad ones after it keep [1], [2] and [3].
  const cases: Case[] = [
    { name: 'a record with every field', shape: point, raw: { x: '3', label: 'a', extra: [] }, want: none },
    { name: 'a record missing a field', shape: point, raw: { x: 3 }, want: [{ path: 'label', came: 'nothing (missing)' }] },
    { name: 'a list where a record is read', shape: point, raw: [{ x: 1 }], want: [{ path: '', reads: 'a record', came: 'a list of 1' }] },
    { name: 'an HTML text where a record is read', shape: point, raw: '<html>', want: [{ reads: 'a record', came: 'the text "<html>"' }] },
    { name: 'a list of texts', shape: list(text), raw: ['a', 2], want: none },
    { name: 'an empty list', shape: list(point), raw: [], want: none },
    {
      name: 'a record where a list is read',
      shape: list(item({ x: num })),
      raw: { 0: { x: 1 } },
      want: [{ path: '', reads: 'a list, each a record', came: 'a record {0}' }],
    },
    { name: 'a list that is missing', shape: list(text), raw: undefined, want: [{ reads: 'a list, each a text', came: 'nothing (missing)' }] },
    {
      name: 'list elements that would be dropped, each by its index',
      shape: list(item({ x: num })),
      raw: [{ x: 1 }, 'x', null, { x: 'many' }],
      want: [
        { path: '[1]', reads: 'a record', came: 'the text "x"' },
        { path: '[2]', reads: 'a record', came: 'null' },
        { path: '[3].x', reads: 'a number', came: 'the text "many"' },
      ],
    },
    {
      name: 'nested paths',
      shape: record({ js: list(item({ pictures: list(text) })) }),
      raw: { js: [{ pictures: ['a.jpg'] }, { pictures: 'b.jpg' }] },
      want: [{ path: 'js[1].pictures', reads: 'a list, each a text', came: 'the text "b.jpg"' }],
    },
    { name: 'optional: absent', shape: optional(list(text)), raw: undefined, want: none },
    { name: 'optional: null reads as absent too', shape: optional(text), raw: null, want: none },
    { name: 'optional: present and wrong', shape: optional(list(text)), raw: 'a.jpg', want: [{ reads: 'a list, each a text' }] },
    { name: 'maybe: absent', shape: maybe({ name: text }), raw: undefined, want: none },
    { name: 'maybe: a text where a record is read', shape: maybe({ name: text }), raw: 'massage', want: [{ reads: 'a record', came: 'the text "massage"' }] },
    { name: 'maybe: a record missing a field', shape: maybe({ name: text }), raw: {}, want: [{ path: 'name' }] },
    { name: 'json: JSON text of a record', shape: json(point), raw: '{"x":1,"label":"a"}', want: none },
    { name: 'json: the record itself', shape: json(point), raw: { x: 1, label: 'a' }, want: none },
    { name: 'json: broken JSON text', shape: json(point), raw: '{"x":', want: [{ reads: 'a record as JSON text' }] },
  ]
  it.each(cases)('$name', ({ shape, raw, want }) => {
    const got = shape.check(raw)
    expect(got).toHaveLength(want.length)
    want.forEach((w, i) => expect(got[i]).toMatchObject(w))
  })

  // The second argument names the root: a field joins it with a dot and an index without one,
  // giving `data.x` and `data[0]`.
  it('puts the given path in front of every difference', () => {
    expect(point.check({ x: 'x', label: 'a' }, 'data').map((d) => d.path)).toEqual(['data.x'])
    expect(list(text).check([null], 'data').map((d) => d.path)).toEqual(['data[0]'])
  })
})

describe('the place on screen of a difference', () => {
  const card = item({ name: text, photo: affecting(text, 'card: the photo') })
  const home = record({ cards: affecting(list(card), 'home: the cards') })

  it('names the nearest place that the contract knows', () => {
    // In the first card 1 reads as a text, so the missing `name` is the sole fault; having no
    // place of its own, it takes that of the enclosing list. In the second card `photo` has its
    // own place, which wins over the outer one.
    const got = home.check({ cards: [{ photo: 1 }, { name: 'a', photo: [] }] })
    expect(got).toEqual([
      { path: 'cards[0].name', reads: 'a text', came: 'nothing (missing)', affects: 'home: the cards' },
      { path: 'cards[1].photo', reads: 'a text', came: 'an empty list', affects: 'card: the photo' },
    ])
  })

  it('survives optional around it and leaves decoding alone', () => {
    const s = optional(affecting(num, 'my page: the balance'))
    expect(s.check('x')).toEqual([{ path: '', reads: 'a number', came: 'the text "x"', affects: 'my page: the balance' }])
    expect(s.decode('12')).toBe(12)
    // The same 'x' that `check` reports above still decodes to undefined, so naming a place
    // changes the report and not the decoded value.
    expect(s.decode('x')).toBeUndefined()
  })
})

describe('the checking mode of the messages', () => {
  it('finds nothing in answers that the app reads whole', () => {
    expect(index.data.check({ nav: [], banner: [{ image: 'b.png' }], js: [] }, 'data')).toEqual([])
    expect(
      jsOrderGetList.data.check([{ id: '1', status: 0, type: 1, price: '9.90', province: 'p', city: 'c', district: 'd', address: 'a', create_time: 1, distance: 0, erweima: '', jiedan_js_id: 0 }]),
    ).toEqual([])
  })

  it('finds what the lenient decoding reads as absent', () => {
    // Two fields are wrong here: `js` is a text where a record is read, and `distance` a word
    // where a number is read. The others must stay acceptable, because the paths are compared as
    // an exact list.
    const raw = { status: 2, js: 'none', type: 1, appoint_time: 0, address: 'a', address1: '', distance: 'far', remark: '', project: { name: 'x' }, project_service: { minute: 60, price: 9 }, start_time: 0, minute: 60, addtime: [] }
    expect(jsOrderGetInfo.data.decode(raw)).toMatchObject({ js: undefined, distance: undefined })
    expect(jsOrderGetInfo.data.check(raw, 'data').map((d) => d.path)).toEqual(['data.js', 'data.distance'])
  })

  it('says which screen place a missing profile field affects', () => {
    const raw = { avatar: '', user_nickname: '', mobile: '138', is_agency: 0, fenxiaoshang: '' }
    // Just the first difference is taken, so the missing balance must lead the list, while further
    // differences would not fail the test. With no difference at all, `d` is undefined and the
    // next assertion fails.
    const [d] = userGetInfo.data.check(raw, 'data')
    expect(d).toMatchObject({ path: 'data.balance', came: 'nothing (missing)' })
    expect(d?.affects).toMatch(/balance/)
  })
})

// Long values are shortened: a text after 40 characters, a record after five field names, each
// with an ellipsis. Sixty x's come out as forty, and field `f` is not named.
describe('describing what came', () => {
  it.each([
    { v: 'x'.repeat(60), words: `the text "${'x'.repeat(40)}…"` },
    { v: { a: 1, b: 2, c: 3, d: 4, e: 5, f: 6 }, words: 'a record {a, b, c, d, e, …}' },
    { v: {}, words: 'an empty record' },
    { v: [], words: 'an empty list' },
    { v: 0, words: 'the number 0' },
  ])('$words', ({ v, words }) => {
    expect(describeValue(v)).toBe(words)
  })
})

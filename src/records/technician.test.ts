/*
 * Checks the rules behind a technician card: texts, stars, tags, photo, profile link and the
 * distance. Most rows feed plain values to one function and compare its result, with backend flags
 * given as numbers, text or nothing. The link is also opened through the navigator of a test kit,
 * which ties the address it builds to the route table.
 */
import { describe, expect, it } from 'vitest'
import { same } from '../../contract/schema'
import { createTestKit } from '../test/kit'
import { cardPhoto, distanceText, kindTags, knownDistance, ordersText, profileLink, profileTags, starsOf, workNumber, workState } from './technician'

describe('technician card rules', () => {
  it.each([
    { name: 'a number id', id: 7, want: '工号：256227' },
    { name: 'a text id', id: '123', want: '工号：25622123' },
    { name: 'no id', id: undefined, want: '工号：25622' },
  ])('work number: $name', ({ id, want }) => {
    expect(workNumber(id)).toBe(want)
  })

  // Only 1 and "1" count as working. Text is not parsed as a number, so "01" rests, and neither
  // true nor a missing value passes for 1.
  it.each([
    { shangban: 1, want: '工作中', resting: false },
    { shangban: '1', want: '工作中', resting: false },
    { shangban: 0, want: '休息中', resting: true },
    { shangban: 2, want: '休息中', resting: true },
    { shangban: '01', want: '休息中', resting: true },
    { shangban: true, want: '休息中', resting: true },
    { shangban: undefined, want: '休息中', resting: true },
  ])('work state of shangban $shangban', ({ shangban, want, resting }) => {
    expect(workState(shangban)).toEqual({ text: want, resting })
  })

  // A score is held to 0..5, doubled, rounded and halved: 4.37 gives 8.74, then 9, then 4.5 stars,
  // while 4.2 gives 8.4, then 8, then 4. NaN has to be caught before that, as it would pass
  // through `Math.min` and `Math.max` unchanged.
  it.each([
    { score: 5, want: 5 },
    { score: 4.37, want: 4.5 },
    { score: 4.2, want: 4 },
    { score: 7, want: 5 },
    { score: -1, want: 0 },
    { score: undefined, want: 0 },
    { score: Number.NaN, want: 0 },
  ])('score $score lights $want stars', ({ score, want }) => {
    expect(starsOf(score)).toBe(want)
  })

  it.each([
    { name: 'both lit', t: { is_real_time: 1, is_make: '1' }, want: [true, true] },
    { name: 'appointments only', t: { is_real_time: 0, is_make: 1 }, want: [false, true] },
    { name: 'neither', t: { is_real_time: undefined, is_make: 2 }, want: [false, false] },
  ])('kind tags keep their order and show greyed when not lit: $name', ({ t, want }) => {
    const tags = kindTags(t)
    expect(tags.map((x) => x.text)).toEqual(['可实时', '可预约'])
    expect(tags.map((x) => x.lit)).toEqual(want)
  })

  it.each([
    { name: 'both', t: { is_real_time: 1, is_make: 1 }, card: ['可预约', '可实时'], profile: ['可预约', '可实时'] },
    { name: 'appointments only', t: { is_real_time: 0, is_make: '1' }, card: ['可预约', '可实时'], profile: ['可预约'] },
    { name: 'neither', t: { is_real_time: 0, is_make: 0 }, card: ['可预约', '可实时'], profile: [] },
  ])('the choice card puts "可预约" first; the profile shows only the tags that hold: $name', ({ t, card, profile }) => {
    expect(kindTags(t, 'appointments').map((x) => x.text)).toEqual(card)
    // The flags are compared in the reversed order too, which proves that each `lit` moves
    // together with its text and is not left at its old position.
    expect(kindTags(t, 'appointments').map((x) => x.lit)).toEqual([same(t.is_make, 1), same(t.is_real_time, 1)])
    expect(profileTags(t)).toEqual(profile)
  })

  it('the photo is the first picture, or none without pictures', () => {
    expect(cardPhoto({ pictures: ['a.jpg', 'b.jpg'] })).toBe('a.jpg')
    expect(cardPhoto({ pictures: [] })).toBe('')
  })

  it('texts of distance and orders; a missing distance leaves its line out', () => {
    // A distance of 0 still gives a line; only undefined removes it. That is why an unknown
    // distance must be dropped from the record before it gets here.
    expect(distanceText(1.5)).toBe('距您1.5km')
    expect(distanceText(0)).toBe('距您0km')
    expect(distanceText(undefined)).toBe('')
    expect(ordersText(12)).toBe('已接单：12单')
    expect(ordersText(undefined)).toBe('已接单：0单')
  })

  it('the profile link carries the id whole', () => {
    expect(profileLink(12)).toBe('/pages/index/details?id=12')
    expect(profileLink('a&b')).toBe('/pages/index/details?id=a%26b')
  })

  it.each(['pages/index/index', 'pages/index/list', 'pages/xuanjs/xuanjs'])('the profile link opens the profile from %s', async (from) => {
    const t = createTestKit()
    await t.kit.nav.start()
    // The home tab is already open after `start`, so only the other two screens are opened first.
    if (from !== 'pages/index/index') await t.kit.nav.push('/' + from)
    expect(await t.kit.nav.forPage(from).push(profileLink(12))).toBe(true)
    // The id goes into the link as the number 12 and comes back from the query as text, so a
    // screen reading it must expect a string.
    expect([t.kit.nav.top()!.route.path, t.kit.nav.top()!.query]).toEqual(['pages/index/details', { id: '12' }])
  })
})

describe('a distance from the customer', () => {
  it.each([
    { name: 'with a position sent', lng: '121.4', lat: '37.5', distance: 0 },
    { name: 'without a longitude', lng: '', lat: '37.5', distance: undefined },
    { name: 'without any position', lng: '', lat: '', distance: undefined },
  ])('$name', ({ lng, lat, distance }) => {
    // The record holds 0 in each row. It survives only when both coordinates are non-empty; one
    // missing coordinate is enough to take the field out, and `distanceText` then gives no line.
    expect(knownDistance({ id: 1, distance: 0 }, lng, lat).distance).toBe(distance)
  })
})

/*
 * Checks, through tables of input and expected value, how a typed place is validated, how a phone
 * number is reduced to what a dialler takes, and what the built-in places must look like.
 */
import { describe, expect, it } from 'vitest'
import { createWebPhone, dialable } from './phone'
import { readPlaceDraft, seededPlaces } from './places'

describe('a place typed into the picker', () => {
  // Coordinates are text here, as typed; each case spreads this valid draft and spoils or alters a
  // field or two.
  const base = { name: '家', address: '芝罘区南大街1号', lng: '121.4', lat: '37.54' }
  it.each([
    { name: 'complete', draft: base, want: { name: '家', address: '芝罘区南大街1号', lng: 121.4, lat: 37.54 } },
    { name: 'trimmed, address may be empty', draft: { ...base, name: ' 家 ', address: ' ' }, want: { name: '家', address: '', lng: 121.4, lat: 37.54 } },
    { name: 'no name', draft: { ...base, name: '  ' }, want: '请填写地点名称' },
    { name: 'empty longitude is not 0', draft: { ...base, lng: '' }, want: '经度无效' },
    { name: 'longitude not a number', draft: { ...base, lng: '121,4' }, want: '经度无效' },
    { name: 'latitude out of range', draft: { ...base, lat: '91' }, want: '纬度无效' },
  ])('$name', ({ draft, want }) => {
    expect(readPlaceDraft(draft)).toEqual(want)
  })

  it('the seeded places are usable as they stand', () => {
    // Reading a seeded place back must return an equal one, so its name and address can carry no
    // outer spaces and its coordinates must be in range.
    for (const p of seededPlaces) expect(readPlaceDraft({ name: p.name, address: p.address, lng: String(p.lng), lat: String(p.lat) })).toEqual(p)
  })
})

describe('a number for the dialler', () => {
  // Characters are dropped one by one, not cut at the first bad one: "110?body=x" gives "110"
  // because no later character is allowed either.
  it.each([
    ['400-800 1234', '4008001234'],
    ['+86 138 0000 0000', '+8613800000000'],
    ['110?body=x', '110'],
    ['*#06#', '*#06#'],
    ['客服', ''],
  ])('%s dials %s', (input, want) => {
    expect(dialable(input)).toBe(want)
  })
})

describe('placing a call', () => {
  it.each([
    { number: '400-800 1234', opened: ['tel:4008001234'] },
    // "#" would start the address's fragment and cut the number off
    { number: '*#06#', opened: ['tel:*%2306%23'] },
    { number: '客服', opened: [] },
  ])('$number opens $opened', ({ number, opened }) => {
    // The injected opener records addresses instead of clicking a link; a number with nothing left
    // to dial must not reach it.
    const seen: string[] = []
    createWebPhone((href) => seen.push(href)).call(number)
    expect(seen).toEqual(opened)
  })
})

describe('the simulated map picker', () => {
  it.each(seededPlaces.map((p) => ({ name: p.name, address: p.address })))('$name gives its street address alone, without the region', ({ address }) => {
    expect(address).not.toMatch(/省|市|区/)
  })
})

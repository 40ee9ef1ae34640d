/*
 * Checks the favourites against a real `LocalStore` on memory storage, so each step goes through
 * the JSON text under `jssc` and is read back from it. Unreadable content has to count as an empty
 * list, and `keep` and `drop` have to hold the order and the limit.
 */
import { describe, expect, it } from 'vitest'
import { LocalStore } from '../../config/store'
import { createMemoryDevice } from '../../device/memory'
import { drop, favourites, isFavoured, keep, MAX_FAVOURITES } from './favourites'

const fresh = () => new LocalStore(createMemoryDevice().device.storage)
const f = (id: string, name = `技师${id}`) => ({ id, name, photo: `/p/${id}.svg` })

describe('favourite technicians', () => {
  it.each([
    { name: 'nothing kept', kept: undefined },
    { name: 'not JSON', kept: '{oops' },
    { name: 'a record, not a list', kept: '{"id":"1"}' },
    { name: 'elements of the wrong shape', kept: '[1, null, {"id": 3, "name": "x", "photo": ""}, {"id": "", "name": "x", "photo": ""}]' },
  ])('$name reads as none', ({ kept }) => {
    const store = fresh()
    // The undefined case leaves the key unset, which takes the `'[]'` fallback instead of the
    // parser's failure path.
    if (kept !== undefined) store.set('jssc', kept)
    expect(favourites(store)).toEqual([])
    expect(isFavoured(store, '1')).toBe(false)
  })

  it('keeps the newest first, renews one already kept in its place, and drops one', () => {
    const store = fresh()
    keep(store, f('1'))
    keep(store, f('2'))
    keep(store, f('1', '新名字'))
    // The second `keep` of `'1'` changes its name but does not move it ahead of `'2'`.
    expect(favourites(store)).toEqual([f('2'), f('1', '新名字')])
    drop(store, '2')
    expect(favourites(store).map((x) => x.id)).toEqual(['1'])
    expect([isFavoured(store, '1'), isFavoured(store, '2')]).toEqual([true, false])
  })

  it(`keeps ${MAX_FAVOURITES} at most, the oldest going first`, () => {
    const store = fresh()
    // With a limit of 50 this keeps 1 to 52; 52 ends up first, and 1 and 2 have been pushed out.
    for (let i = 1; i <= MAX_FAVOURITES + 2; i++) keep(store, f(String(i)))
    const ids = favourites(store).map((x) => x.id)
    expect(ids).toHaveLength(MAX_FAVOURITES)
    expect(ids[0]).toBe(String(MAX_FAVOURITES + 2))
    expect(ids).not.toContain('1')
    expect(ids).not.toContain('2')
  })
})

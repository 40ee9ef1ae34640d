/*
 * Checks how the user's profile is fetched and what screens read from it. A fake backend answers
 * the request, and `getProfile` has to keep three outcomes apart: a profile, 'signed-out' for a
 * refusal, and undefined when no usable answer came. The name and agent rules are then tested on
 * plain objects.
 */
import { describe, expect, it } from 'vitest'
import { aUserProfile } from '../test/builders'
import { createTestKit } from '../test/kit'
import { displayName, getProfile, isAgent } from './user-profile'

const INFO = '/api/user/getInfo'

describe('getProfile', () => {
  it('asks with the uid and gives the profile when code is 1, also as text', async () => {
    const t = createTestKit()
    t.backend.on(INFO, { code: '1', msg: '', data: aUserProfile({ balance: '12.50' }) })
    const p = await getProfile(t.kit.api, 7)
    // The uid is given as a number but goes out as text, as the recorded request fields show.
    expect(t.backend.last(INFO)!.fields).toEqual({ uid: '7' })
    expect(p).toMatchObject({ user_nickname: '小林', balance: '12.50' })
  })

  // Two of these replies carry a complete profile in `data`, so the rows prove that `code` alone
  // decides and that data beside another code is not used.
  it.each([
    { name: 'no valid session', reply: { code: 10001, msg: '请先登录', data: null } },
    { name: 'another refusal, with a profile in data', reply: { code: 0, msg: '', data: aUserProfile() } },
    { name: 'no code at all beside the data', reply: { code: null, data: aUserProfile() } },
  ])('any other code is signed-out: $name', async ({ reply }) => {
    const t = createTestKit()
    t.backend.on(INFO, reply)
    expect(await getProfile(t.kit.api, 7)).toBe('signed-out')
  })

  it.each([
    { name: 'a network failure', reply: 'fail' },
    { name: 'an answer that is not JSON', reply: { raw: '<html>502</html>', status: 502 } },
  ])('no answer on $name', async ({ reply }) => {
    const t = createTestKit()
    t.backend.on(INFO, reply)
    // Must stay distinct from 'signed-out': a caller that mixed them up would treat a lost
    // connection as the user having signed out.
    expect(await getProfile(t.kit.api, 7)).toBeUndefined()
  })

  it('a profile of wrong types reads its fields as absent', async () => {
    const t = createTestKit()
    // One bad field does not spoil the whole answer. The array and the null read as undefined, the
    // numeric phone becomes text, and `is_agency` keeps its text form, which `isAgent` accepts.
    t.backend.ok(INFO, { avatar: ['x'], user_nickname: null, mobile: 13800000000, is_agency: '1' })
    const p = await getProfile(t.kit.api, 7)
    expect(p).toMatchObject({ avatar: undefined, user_nickname: undefined, mobile: '13800000000', is_agency: '1' })
  })
})

describe('what the screens read of a profile', () => {
  // An empty nickname falls through to the phone just as a missing one does, and the result is a
  // string even when both are absent.
  it.each([
    { name: 'the nickname when present', p: { user_nickname: '小林', mobile: '138' }, want: '小林' },
    { name: 'the phone for an empty nickname', p: { user_nickname: '', mobile: '138' }, want: '138' },
    { name: 'the phone for a missing nickname', p: { user_nickname: undefined, mobile: '138' }, want: '138' },
    { name: 'nothing when both are missing', p: { user_nickname: undefined, mobile: undefined }, want: '' },
  ])('name shown: $name', ({ p, want }) => {
    expect(displayName(p)).toBe(want)
  })

  it.each([
    { is_agency: 1, want: true },
    { is_agency: '1', want: true },
    { is_agency: 0, want: false },
    { is_agency: '01', want: false },
    { is_agency: undefined, want: false },
  ])('is_agency $is_agency → agent $want', ({ is_agency, want }) => {
    expect(isAgent({ is_agency })).toBe(want)
  })
})

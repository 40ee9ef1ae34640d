/*
 * Checks the post requests through a simulated backend, from the fields sent to the records read
 * back, and then the link and player rules, which need no backend. An unusable list reads as
 * empty, while a missing answer reads as undefined, so callers can tell the two apart.
 */
import { describe, expect, it } from 'vitest'
import { createTestKit } from '../test/kit'
import { splitUrl } from '../kit/query'
import { getPost, getPostList, hasPlayer, POST, POST_LIST, postLink } from './content-post'

describe('content posts', () => {
  it('fetches one post by id and takes it whatever the code', async () => {
    const t = createTestKit()
    // Code 0 is a refusal elsewhere; here the data is still taken.
    t.backend.on('/api/portal/getInfo', { code: 0, msg: '', data: { id: 4, post_title: '用户协议与隐私政策', post_content: '<p>正文</p>' } })
    const p = await getPost(t.kit.api, POST.agreement)
    expect(t.backend.last('/api/portal/getInfo')!.fields).toEqual({ id: '4' })
    expect(p).toEqual({ id: 4, post_title: '用户协议与隐私政策', post_content: '<p>正文</p>', video: undefined })
  })

  it('fetches a whole list with the uid; a list that is not a list reads as empty', async () => {
    const t = createTestKit()
    // Of three entries one remains: the text and the null are dropped, and `post_content` is not
    // kept.
    t.backend.ok('/api/portal/getList', [{ id: 21, post_title: '通知', post_content: 'x' }, 'junk', null])
    expect(await getPostList(t.kit.api, POST_LIST.notices, '7')).toEqual([{ id: 21, post_title: '通知' }])
    expect(t.backend.last('/api/portal/getList')!.fields).toEqual({ id: '2', uid: '7' })
    t.backend.ok('/api/portal/getList', { id: 21 })
    expect(await getPostList(t.kit.api, POST_LIST.messages, '7')).toEqual([])
  })

  it('gives no answer on a network failure', async () => {
    // No reply is set up, so the requests below end without an answer.
    const t = createTestKit()
    expect(await getPost(t.kit.api, POST.disclaimer)).toBeUndefined()
    expect(await getPostList(t.kit.api, POST_LIST.messages, '')).toBeUndefined()
  })

  it('links to the post screen with the id', () => {
    expect(splitUrl(postLink(POST.sharingRules))).toEqual({ path: '/pages/article/details', query: { id: '14' } })
  })
})

describe('the post screen\'s player', () => {
  // The comparison goes by text, not by numeric value: "07" and " 7" would both be 7 as numbers,
  // yet have no player.
  it.each([
    { id: 7, player: true },
    { id: '7', player: true },
    { id: 8, player: false },
    { id: '8', player: false },
    { id: '07', player: false },
    { id: ' 7', player: false },
    { id: '', player: false },
    { id: undefined, player: false },
  ])('post $id: $player', ({ id, player }) => {
    expect(hasPlayer(id)).toBe(player)
  })
})

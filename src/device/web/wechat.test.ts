/*
 * Checks `settleLogin` without any sheet: the choice is passed in directly and a fake dev API
 * gives a prepared reply and records the posts. Each case compares the login result and also what
 * was sent, since a denial must send nothing.
 */
import { describe, expect, it } from 'vitest'
import type { HttpResponse } from '../ports'
import { fakeDevApi } from '../../test/dev-api'
import { SimState } from './settings'
import { settleLogin } from './wechat'


const answer = (v: unknown, status = 200): HttpResponse => ({ status, text: JSON.stringify(v) })
/**
 * Leaves out the avatar, which is why the expected request body carries an empty `avatarUrl`.
 */
const sim = () => new SimState({ read: () => JSON.stringify({ wechat: { openid: 'o-42', nickName: '小王' } }), write: () => undefined })

describe('WeChat login in the simulator', () => {
  it.each([
    { name: 'allowed: the one-time code', reply: answer({ code: 1, msg: '', data: { code: 'c.sig' } }), want: { code: 'c.sig' } },
    { name: 'allowed, refused by the stand-in', reply: answer({ code: 0, msg: 'openid 有误', data: null }), want: { failed: 'openid 有误' } },
    { name: 'allowed, an answer without a code', reply: answer({ code: 1, msg: '', data: {} }), want: { failed: '微信授权失败' } },
    { name: 'allowed, a code that is no text', reply: answer({ code: 1, msg: '', data: { code: 5 } }), want: { failed: '微信授权失败' } },
    { name: 'allowed, no answer', reply: 'failed' as const, want: { failed: '网络错误' } },
  ])('$name', async ({ reply, want }) => {
    const { dev, posts } = fakeDevApi(reply)
    expect(await settleLogin('allow', sim(), dev)).toEqual(want)
    // The request is the same for every reply, failures included, and is made exactly once.
    expect(posts).toEqual([{ path: '/dev/wechat/authorize', body: { openid: 'o-42', nickName: '小王', avatarUrl: '' } }])
  })

  it('denied: cancelled, and no credential is asked for', async () => {
    // The reply holds a usable code, so only the denial itself can explain the cancelled result.
    const { dev, posts } = fakeDevApi(answer({ code: 1, data: { code: 'x' } }))
    expect(await settleLogin('deny', sim(), dev)).toBe('cancelled')
    expect(posts).toEqual([])
  })
})

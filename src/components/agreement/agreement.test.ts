/*
 * Plays the start of the app against a simulated backend and store, to pin when the agreement
 * shows, what it stores and what it does without a text. `started` opens it and waits for the text
 * request to settle; the tests then press `ty` or `jj` and read the state and the store.
 */
import { describe, expect, it } from 'vitest'
import { createTestKit } from '../../test/kit'
import { Agreement } from './agreement'

/** The agreement of a start, as main.ts opens it, with the store and the post's answer given. */
async function started(o: { xy?: string; reply?: unknown } = {}) {
  const t = createTestKit({ store: o.xy ? { xy: o.xy } : {} })
  // Without a reply nothing is registered for the message, which is how the network failure case
  // comes about.
  if (o.reply !== undefined) t.backend.on('/api/portal/getInfo', o.reply as never)
  const a = new Agreement(t.kit)
  a.open()
  await t.flush()
  return { t, a }
}

describe('the agreement of a start', () => {
  it('shows with its text until "确定" is pressed once; the next start shows nothing and asks nothing', async () => {
    const first = await started({ reply: { code: 1, msg: '', data: { id: 4, post_content: '<p>协议</p>' } } })
    expect(first.a.state).toEqual({ isxieyi: true, yhxy: '<p>协议</p>' })
    expect(first.t.backend.last('/api/portal/getInfo')!.fields).toEqual({ id: '4' })
    first.a.ty()
    // `ty` stores the number 1, but it reads back as `'1'`, the string `open` compares with.
    expect([first.a.state.isxieyi, first.t.kit.store.get('xy')]).toEqual([false, '1'])

    // A new kit shares nothing with the first, so the acceptance is handed over through the store.
    const again = await started({ xy: '1' })
    expect(again.a.state.isxieyi).toBe(false)
    expect(again.t.backend.sent('/api/portal/getInfo')).toEqual([])
  })

  it('"拒绝" ends the app and leaves it not accepted', async () => {
    const { t, a } = await started({ reply: { code: 1, msg: '', data: { post_content: 'x' } } })
    a.jj()
    // Quitting leaves `xy` empty and the pop-up up, so the next start asks again.
    expect([t.device.quitted, t.kit.store.get('xy'), a.state.isxieyi]).toEqual([1, '', true])
  })

  it.each([
    { name: 'a network failure', reply: undefined },
    { name: 'an answer that is not JSON', reply: { raw: '<html>' } },
    { name: 'a post without text', reply: { code: 1, msg: '', data: { id: 4 } } },
    { name: 'text of the wrong type', reply: { code: 1, msg: '', data: { post_content: ['<p>'] } } },
    { name: 'no data', reply: { code: 0, msg: '没有', data: null } },
  ])('shows with an empty text after $name, and can still be accepted', async ({ reply }) => {
    const { t, a } = await started({ reply })
    expect(a.state).toEqual({ isxieyi: true, yhxy: '' })
    expect(t.ui.toasts).toEqual([])
    a.ty()
    expect(t.kit.store.get('xy')).toBe('1')
  })
})

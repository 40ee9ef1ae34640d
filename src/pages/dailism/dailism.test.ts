/*
 * Checks that the programme text is asked for on show, survives a failed reload, and that applying
 * leads to the form's route.
 */
import { describe, expect, it } from 'vitest'
import { Page } from '../../kit/page'
import { createTestKit } from '../../test/kit'
import Dailism from './dailism'

describe('the agent programme', () => {
  it('loads post 13 on every show; no answer keeps the text; "立即申请" opens the form', async () => {
    // A bare `Page` takes the form's route, so the push can land without the real form.
    const t = createTestKit({ store: { token: 'tk', id: '7' }, screens: { 'pages/dailism/dailism': Dailism, 'pages/dailisq/dailisq': Page } })
    t.backend.ok('/api/portal/getInfo', { id: 13, post_title: '代理政策', post_content: '<p>成为区域代理</p>' })
    const m = await t.open<Dailism>('/pages/dailism/dailism')
    m.onShow()
    await t.flush()
    expect(t.backend.last('/api/portal/getInfo')!.fields).toEqual({ id: '13' })
    expect(m.state.nr).toBe('<p>成为区域代理</p>')
    // A failed call brings no `post_content`, so the text from the earlier show has to stay.
    t.backend.on('/api/portal/getInfo', 'fail')
    m.onShow()
    await t.flush()
    expect(m.state.nr).toBe('<p>成为区域代理</p>')
    m.apply()
    await t.flush()
    expect(t.kit.nav.stack.at(-1)!.route.path).toBe('pages/dailisq/dailisq')
  })
})

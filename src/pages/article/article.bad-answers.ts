import type Article from './article'
import { type ScreenRows } from '../../test/bad-answers'

export default {
  name: 'messages',
  signedIn: true,
  sends: ['/api/portal/getList'],
  async drive(m: Article, t) {
    m.onShow()
    await t.flush()
  },
} satisfies ScreenRows

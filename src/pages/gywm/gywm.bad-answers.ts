/*
 * Opens the about page signed out and lets pending work finish.
 */
import type Gywm from './gywm'
import { type ScreenRows } from '../../test/bad-answers'

export default {
  name: 'about',
  signedIn: false,
  sends: [],
  async drive(_m: Gywm, t) {
    await t.flush()
  },
} satisfies ScreenRows

/*
 * Opens the QR screen signed in, then shows it and fails its picture, expecting no request.
 */
import type Ewm from './ewm'
import { type ScreenRows } from '../../test/bad-answers'

export default {
  name: 'order QR code',
  url: '/pages/ewm/ewm?ewm=%2Fmedia%2Fqr%2Fabc.png',
  signedIn: true,
  sends: [],
  async drive(m: Ewm, t) {
    m.onShow()
    m.lost()
    await t.flush()
  },
} satisfies ScreenRows

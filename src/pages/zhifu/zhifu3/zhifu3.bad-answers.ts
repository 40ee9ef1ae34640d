/*
 * The screen sends nothing, so there is nothing to drive.
 */
import { type ScreenRows } from '../../../test/bad-answers'

export default {
  name: 'empty payment screen',
  signedIn: true,
  sends: [],
  // Opening the screen is the whole exercise.
  async drive() {},
} satisfies ScreenRows

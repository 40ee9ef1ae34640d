/*
 * Opens the code entry through the test kit and checks the phone taken from the query, the digit a
 * box keeps and where the focus goes. Every typing case opens a screen of its own, so no digit
 * carries over.
 */
import { describe, expect, it } from 'vitest'
import { createTestKit } from '../../../test/kit'
import CodeEntry from './verificationcode'

async function open(url = '/pages/login/verificationcode/verificationcode?phone=13800000000') {
  const t = createTestKit({ screens: { 'pages/login/verificationcode/verificationcode': CodeEntry } })
  return t.open<CodeEntry>(url)
}

/**
 * Number of the first focused box, 1 to 4; indexOf gives -1 when none is, so 0 means no box has
 * the focus.
 */
const focus = (m: CodeEntry) => [m.state.acf1, m.state.acf2, m.state.acf3, m.state.acf4].indexOf(true) + 1

describe('code entry', () => {
  it('shows the number it was opened with, none without one', async () => {
    expect((await open()).state.phone).toBe('13800000000')
    expect((await open('/pages/login/verificationcode/verificationcode')).state.phone).toBe('')
  })

  it.each([
    { name: 'a digit hands the focus on', box: 1, typed: '7', digit: '7', focus: 2 },
    { name: 'the last box keeps the focus', box: 4, typed: '3', digit: '3', focus: 4 },
    { name: 'a letter is not taken', box: 2, typed: 'a', digit: '', focus: 2 },
    { name: 'a pasted run keeps its last digit only', box: 3, typed: '45', digit: '5', focus: 4 },
    { name: 'a cleared box keeps the focus', box: 2, typed: '', digit: '', focus: 2 },
  ])('$name', async ({ box, typed, digit, focus: want }) => {
    const m = await open()
    // Taking a method off the instance loses its `this`, so the chosen one is bound back to m
    // before the call.
    const input = { 1: m.ip1, 2: m.ip2, 3: m.ip3, 4: m.ip4 }[box]!.bind(m)
    input(typed)
    expect(m.state[`c${box as 1 | 2 | 3 | 4}`]).toBe(digit)
    expect(focus(m)).toBe(want)
  })
})

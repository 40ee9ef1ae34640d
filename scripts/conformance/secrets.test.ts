/*
 * Pins what a reader of the run's output may see of a backend's text. Tables of exact strings
 * drive the redaction of plain text and the escaping of control characters, and a single nested
 * value checks that redaction reaches keys, strings and numbers. Each expectation is the complete
 * output, so a character too many or too few fails.
 */
import { describe, expect, it } from 'vitest'
import { redactText, redactValue, visible } from './secrets'

/**
 * Its 16 characters repeat, so a run may span the seam: in `cdef0`, both `cdef` and `def0` occur
 * in the token, which joins all five characters into one `***`.
 */
const TOKEN = '0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef'

describe('taking secrets out of what a backend sent', () => {
  it.each([
    { name: 'a whole secret amid text', text: `会话 ${TOKEN} 无效`, secrets: [TOKEN], want: '会话 *** 无效' },
    { name: 'a run of four of it', text: 'x 89ab y', secrets: [TOKEN], want: 'x *** y' },
    { name: 'three in a row are left', text: 'x 89a y', secrets: [TOKEN], want: 'x 89a y' },
    { name: 'a run in capitals', text: `<${TOKEN.slice(3, 30).toUpperCase()}>`, secrets: [TOKEN], want: '<***>' },
    { name: 'two runs from two places of the secret', text: 'a0123-cdef0z', secrets: [TOKEN], want: 'a***-***z' },
    { name: 'a short secret whole, wherever it stands', text: 'z#Qz#Q and z#', secrets: ['z#Q'], want: '*** and z#' },
    { name: 'a password with quotes and a backslash, as it came', text: 'pw: Pa"ss\\wo', secrets: ['Pa"ss\\wo'], want: 'pw: ***' },
    { name: 'an empty secret takes nothing', text: 'anything', secrets: [''], want: 'anything' },
  ])('$name', ({ text, secrets, want }) => {
    expect(redactText(text, secrets)).toBe(want)
  })

  it('goes through keys and values, and a number whose digits carry a secret becomes a text', () => {
    expect(redactValue({ [`k${TOKEN}`]: [`v${TOKEN.slice(0, 40)}`, 45678, 12], n: 1 }, [TOKEN, '45678'])).toEqual({ 'k***': ['v***', '***', 12], n: 1 })
  })

  it.each([
    ['an escape sequence', '\x1b[2J', '\\x1b[2J'],
    ['an 8-bit control sequence', '\u009b31m', '\\x9b31m'],
    ['a carriage return and a bell', 'a\rb\x07', 'a\\x0db\\x07'],
    ['a direction override and a zero-width space', '\u202eabc\u200b', '\\u202eabc\\u200b'],
    ['Chinese text and an emoji as they are', '技师 张敏 👍', '技师 张敏 👍'],
  ])('writes out %s', (_n, text, want) => {
    expect(visible(text)).toBe(want)
  })
})

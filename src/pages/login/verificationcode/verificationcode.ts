import { Page } from '../../../kit/page'

type Box = 1 | 2 | 3 | 4

/**
 * The SMS-code entry, a declared screen that no screen of the app opens: four one-digit boxes and a hidden
 * field that takes the focus on opening. A digit typed in a box moves the focus to the next one.
 */
export default class CodeEntry extends Page {
  readonly state = this.reactive({
    /** The number the code went to, when the opener names one (`?phone=`). */
    phone: this.query.phone ?? '',
    c1: '',
    c2: '',
    c3: '',
    c4: '',
    acf1: false,
    acf2: false,
    acf3: false,
    acf4: false,
    code: '',
  })

  ip1(v: string): void {
    this.input(1, v)
  }
  ip2(v: string): void {
    this.input(2, v)
  }
  ip3(v: string): void {
    this.input(3, v)
  }
  ip4(v: string): void {
    this.input(4, v)
  }

  /** One digit in box n, at most one character; a filled box hands the focus on. */
  private input(n: Box, v: string): void {
    const digit = v.replace(/\D/g, '').slice(-1)
    this.state[`c${n}`] = digit
    this.focus(digit && n < 4 ? ((n + 1) as Box) : n)
  }

  private focus(n: Box): void {
    for (const i of [1, 2, 3, 4] as const) this.state[`acf${i}`] = i === n
  }
}

/*
 * Pins the decimal arithmetic and the texts it gives. The tables separate "0", a known amount with
 * nothing to pay, from "", an input that is no amount.
 */
import { describe, expect, it } from 'vitest'
import { afterCoupon, yuan } from './money'

describe('afterCoupon', () => {
  // Both amounts are brought to the longer fraction: 99.9 less 10 is 999 − 100 = 899 tenths,
  // "89.9". For "1.005" less "0.005" it is 1005 − 5 = 1000 thousandths, whose zero fraction is
  // dropped to leave "1".
  it.each([
    { name: 'a coupon larger than the price leaves nothing to pay', price: 20, voucher: 30, want: '0' },
    { name: 'a coupon equal to the price leaves nothing to pay', price: 100, voucher: 100, want: '0' },
    { name: 'one decimal shown without noise', price: 99.9, voucher: 10, want: '89.9' },
    { name: 'the classic float trap', price: 0.3, voucher: 0.1, want: '0.2' },
    { name: 'a fen off a whole price', price: 100, voucher: 0.01, want: '99.99' },
    { name: 'trailing zeros dropped', price: '1.005', voucher: '0.005', want: '1' },
    { name: 'numeric texts as the backend may send them', price: '99.9', voucher: '10', want: '89.9' },
    { name: 'texts with blanks around them', price: ' 88 ', voucher: '8.8', want: '79.2' },
    { name: 'a free project with a coupon', price: 0, voucher: 5, want: '0' },
    { name: 'a price not yet known', price: '', voucher: 10, want: '' },
    { name: 'a coupon amount that is not a number', price: 99, voucher: 'abc', want: '' },
    { name: 'a negative coupon never raises the price', price: 99, voucher: -10, want: '' },
    { name: 'an absent coupon amount', price: 99, voucher: undefined, want: '' },
  ])('$name', ({ price, voucher, want }) => {
    expect(afterCoupon(price, voucher)).toBe(want)
  })
})

describe('yuan', () => {
  // Texts must be plain digits with an optional fraction, so "1e3" gives "" although JavaScript
  // reads it as 1000; the minus sign rules out -1.
  it.each([
    { v: 99.9, want: '99.9' },
    { v: '99.90', want: '99.9' },
    { v: '100', want: '100' },
    { v: 0, want: '0' },
    { v: '0.50', want: '0.5' },
    { v: '', want: '' },
    { v: 'abc', want: '' },
    { v: '1e3', want: '' },
    { v: -1, want: '' },
    { v: NaN, want: '' },
    { v: null, want: '' },
  ])('$v gives "$want"', ({ v, want }) => {
    expect(yuan(v)).toBe(want)
  })
})

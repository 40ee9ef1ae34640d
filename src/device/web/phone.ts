import type { PhoneCall } from '../ports'

/** Only the characters a dialler takes; anything else (spaces, letters, a `?` that would add a query) is dropped. */
export function dialable(number: string): string {
  return String(number).replace(/[^0-9+*#,;]/g, '')
}

export function createWebPhone(open: (href: string) => void = openTel): PhoneCall {
  return {
    call(number) {
      const n = dialable(number)
      if (n) open('tel:' + n.replace(/#/g, '%23'))
    },
  }
}

function openTel(href: string): void {
  const a = document.createElement('a')
  a.href = href
  a.style.display = 'none'
  document.body.append(a)
  a.click()
  a.remove()
}

import { Page } from '../../kit/page'
import { POST, postLink } from '../../records/content-post'

/** The about page's three lines, each opening its post whatever the backend titles it. */
export const LINES = [
  { title: '责任声明', post: POST.disclaimer },
  { title: '用户协议', post: POST.agreement },
  { title: '隐私政策', post: POST.privacy },
] as const

export type Line = (typeof LINES)[number]

/** About: nothing is loaded, the links are fixed. */
export default class Gywm extends Page {
  readonly lines = LINES

  open(line: Line): void {
    void this.nav.push(postLink(line.post))
  }
}

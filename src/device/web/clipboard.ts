import type { Clipboard } from '../ports'

/**
 * The browser's clipboard where it is offered (a secure page, a granted permission); otherwise the old way, a
 * selected text area and the copy command, which also works on plain http.
 */
export function createWebClipboard(): Clipboard {
  return {
    async copy(text) {
      try {
        if (navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(text)
          return true
        }
      } catch {
        // refused: try the old way
      }
      return copyBySelection(text)
    },
  }
}

function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.append(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

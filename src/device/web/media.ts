/*
 * Answers picture requests with plain page elements: picking and saving each append a temporary
 * element and click it, while previewing goes to the simulator module, loaded on demand. Both
 * outcomes of picking pass through one guarded function, which removes the input and settles the
 * promise.
 */
import type { LocalFile, Media } from '../ports'
import type { LoadSimUi } from './sim-ui'

/**
 * Pictures through the browser: a file input for picking (the customer's cancel resolves as 'cancelled'), the
 * simulator's overlay for the preview, and a download for "save to the album".
 */
export function createWebMedia(simUi: LoadSimUi): Media {
  return {
    pickImage() {
      return new Promise<LocalFile | 'cancelled'>((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.style.display = 'none'
        input.setAttribute('data-testid', 'sim-file-input')
        let settled = false
        const done = (v: LocalFile | 'cancelled') => {
          // Whichever of `change` and `cancel` comes first decides; a later event finds the pick
          // settled and changes nothing.
          if (settled) return
          settled = true
          input.remove()
          resolve(v)
        }
        input.addEventListener('change', () => {
          const f = input.files?.[0]
          done(f ? { path: URL.createObjectURL(f), name: f.name, type: f.type, blob: f } : 'cancelled')
        })
        input.addEventListener('cancel', () => done('cancelled'))
        document.body.append(input)
        input.click()
      })
    },
    preview(urls, current) {
      void simUi().then((ui) => ui.showPreview(urls, current))
    },
    async saveToAlbum(file) {
      try {
        const a = document.createElement('a')
        a.href = file.blob ? URL.createObjectURL(file.blob) : file.path
        a.download = file.name || 'picture'
        a.rel = 'noopener'
        document.body.append(a)
        a.click()
        a.remove()
        // The click only starts the download, so the address made here stays valid for a minute
        // before it is released. A `path` the caller supplied is left alone.
        if (file.blob) setTimeout(() => URL.revokeObjectURL(a.href), 60000)
        return true
      } catch {
        return false
      }
    },
  }
}

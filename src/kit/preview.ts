import { showImagePreview } from 'vant'

/** The close control: our own glyph as a picture (Vant draws its icons with a font the app does not load). */
const CLOSE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="22" height="22"><circle cx="12" cy="12" r="10" fill="#c8c9cc"/>' +
      '<path d="M9 9l6 6M15 9l-6 6" stroke="#fff" stroke-width="2" stroke-linecap="round"/></svg>',
  )

/** Vant's full-screen preview from the picture at `start`, closed by a tap; no press-and-hold actions. */
export function showPreview(urls: string[], start: number): void {
  // the backdrop hides the page behind: a half-seen page under a photo reads as part of it
  showImagePreview({ images: urls, startPosition: Math.max(0, Math.min(urls.length - 1, start)), closeable: true, closeIcon: CLOSE, showIndex: true, loop: urls.length > 2, overlayStyle: { background: '#000' } })
}

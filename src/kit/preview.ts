import { showImagePreview } from 'vant'

/** Vant's full-screen preview from the picture at `start`, closed by a tap; no press-and-hold actions. */
export function showPreview(urls: string[], start: number): void {
  // the backdrop hides the page behind: a half-seen page under a photo reads as part of it
  showImagePreview({ images: urls, startPosition: Math.max(0, Math.min(urls.length - 1, start)), closeable: true, showIndex: true, loop: urls.length > 2, overlayStyle: { background: '#000' } })
}

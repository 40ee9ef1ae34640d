/** The picture upload and the download-and-save of a picture, as the screens that do them share them. */
import { upImgUpimg } from '../../../contract/records'
import type { LocalFile } from '../../device/ports'
import type { Kit } from '../../kit/kit'

/** What the picture helpers use of the kit; a screen hands its own. */
export type PictureKit = Pick<Kit, 'api' | 'ui' | 'timers' | 'device'>

/** The loading layer stays this long after a readable upload answer. */
export const UPLOAD_HOLD_MS = 2000

/**
 * Uploads one picture (multipart field `file`) under the "加载中" layer, and gives the stored picture's
 * address `data.url` ('' when the answer has none; `code` is not looked at), or undefined when the upload
 * failed or its answer could not be read. The layer hides 2000 ms after a readable answer, at once otherwise;
 * on the app's timers, so it goes also when the screen has closed by then.
 */
export async function upimg(k: PictureKit, file: LocalFile): Promise<string | undefined> {
  k.ui.loading()
  const a = await k.api.upload(upImgUpimg, file)
  if (!a) {
    k.ui.hideLoading()
    return undefined
  }
  k.timers.later(UPLOAD_HOLD_MS, () => k.ui.hideLoading())
  return a.data.url ?? ''
}

/**
 * Downloads the picture at `url` with the session headers and, only when the download answers HTTP 200,
 * saves it to the photo album. Any other status, a failed download or an empty address ends silently.
 */
export async function saveHttpImg(k: PictureKit, url: string | undefined): Promise<void> {
  if (!url) return
  const res = await k.api.download(url)
  if (!res || res.status !== 200) return
  await save(k, res.file)
}

/** Saves a downloaded file to the photo album: "图片已保存", or "保存失败". */
export async function save(k: PictureKit, file: LocalFile): Promise<void> {
  let ok = false
  try {
    ok = await k.device.media.saveToAlbum(file)
  } catch {
    ok = false
  }
  k.ui.toast(ok ? '图片已保存' : '保存失败')
}

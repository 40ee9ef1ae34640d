import { reactive } from 'vue'
import { LOADING_TEXT, TOAST_MS, type ModalOptions, type Ui } from './ui'
import loadPreview from './preview?fresh'

export interface UiState {
  toast: string
  loading: string
  dialogs: (ModalOptions & { key: number; answer: (ok: boolean) => void })[]
}

/**
 * The web Ui: small and without an icon font; one toast at a time (a new one replaces the old).
 * `state` is what `UiLayer.vue` draws.
 */
export function createWebUi(): { ui: Ui; state: UiState } {
  const uiState = reactive<UiState>({ toast: '', loading: '', dialogs: [] })
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  let seq = 0
  // The preview (Vant's, with its icon font) loads on the first use; a load that failed is asked again afresh.
  let previewFailed = 0
  const ui: Ui = {
    toast(text, ms = TOAST_MS) {
      uiState.toast = text
      clearTimeout(toastTimer)
      toastTimer = setTimeout(() => (uiState.toast = ''), ms)
    },
    modal(o) {
      return new Promise<boolean>((resolve) => {
        if (o.signal?.aborted) return resolve(false)
        const key = ++seq
        const answer = (ok: boolean) => {
          o.signal?.removeEventListener('abort', dismiss)
          uiState.dialogs = uiState.dialogs.filter((d) => d.key !== key)
          resolve(ok)
        }
        const dismiss = () => answer(false)
        o.signal?.addEventListener('abort', dismiss)
        uiState.dialogs = uiState.dialogs.concat({ ...o, key, answer })
      })
    },
    loading(text = LOADING_TEXT) {
      uiState.loading = text
    },
    hideLoading() {
      uiState.loading = ''
    },
    preview(urls, start) {
      if (urls.length === 0) return
      loadPreview(previewFailed).then(
        (m: typeof import('./preview')) => m.showPreview(urls, start),
        () => void previewFailed++,
      )
    },
  }
  return { ui, state: uiState }
}

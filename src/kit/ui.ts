/** Toasts, dialogs and the blocking loading layer. */
export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface Ui {
  /** A text-only toast, 2000 ms unless told otherwise. */
  toast(text: string, ms?: number): void
  /** Resolves true on 确定, false on 取消. */
  modal(o: ModalOptions): Promise<boolean>
  /** The blocking layer that masks touches. */
  loading(text?: string): void
  /** Hiding when nothing is shown does nothing. */
  hideLoading(): void
  /** The full-screen preview of pictures, from the one at `start`; it offers no press-and-hold actions. */
  preview(urls: string[], start: number): void
}

export const LOADING_TEXT = '加载中'
export const TOAST_MS = 2000

import loadPurify from 'dompurify?fresh'

type Clean = (html: string) => string

let clean: Clean | undefined
let loading: Promise<Clean> | undefined
let failed = 0

/**
 * The sanitiser is loaded when the first rich text is to show, not with the app: most screens never show one,
 * and the first screen's shows only once its text has arrived. A load that failed is tried again (at a new
 * address) by the next rich text.
 */
function sanitizer(): Promise<Clean> {
  loading ??= loadPurify(failed).then(
    (m: { default: typeof import('dompurify').default }) =>
      (clean = (html) => m.default.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input', 'iframe'] })),
    (e: unknown) => {
      failed++
      loading = undefined
      throw e
    },
  )
  return loading
}

/** Rich text from the backend, without scripts, event handlers or javascript: links. */
export async function sanitizeHtml(html: string): Promise<string> {
  return (clean ?? (await sanitizer()))(html)
}

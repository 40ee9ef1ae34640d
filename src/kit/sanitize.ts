import DOMPurify from 'dompurify'

/** Rich text from the backend, without scripts, event handlers or javascript: links. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input', 'iframe'] })
}

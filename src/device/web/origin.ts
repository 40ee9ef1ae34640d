/** The origin that served the app: the default backend and promotion host. */
export function webOrigin(): string {
  return window.location.origin
}

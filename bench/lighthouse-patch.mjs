// Loader hook for the Lighthouse measurement: with the Chromium Debian ships, the trace engine's screenshot
// handler meets frame reporter events without `chrome_frame_reporter` and throws, which takes the LCP-element
// and layout-shift audits down with it. The field is read with `?.` as the file loads; node_modules stays as
// installed.
const FILE = /@paulirish\/trace_engine\/models\/trace\/handlers\/ScreenshotsHandler\.js$/
const FROM = 'args.chrome_frame_reporter.frame_sequence'

export async function load(url, context, next) {
  const r = await next(url, context)
  if (!FILE.test(url)) return r
  const source = String(r.source)
  if (!source.includes(FROM)) throw new Error(`${url}: the line to patch is not there any more; look again at the patch`)
  return { ...r, source: source.replace(FROM, 'args.chrome_frame_reporter?.frame_sequence') }
}

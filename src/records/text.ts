/**
 * Text limits as the backend counts them: in characters (code points), so an emoji counts one, not the two
 * UTF-16 units a browser's `maxlength` counts.
 */
export function charCount(text: string): number {
  let n = 0
  for (const _ of text) n++
  return n
}

/** The text held to `max` characters. */
export function capChars(text: string, max: number): string {
  if (text.length <= max) return text
  const chars = [...text]
  return chars.length > max ? chars.slice(0, max).join('') : text
}

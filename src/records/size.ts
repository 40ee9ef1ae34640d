const KB = 1024
const MB = 1024 * 1024

/** Two decimals cut, not rounded, from whole hundredths. */
function cut(bytes: number, unit: number): string {
  const hundredths = Math.floor((bytes * 100) / unit)
  return `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}`
}

/** A size in bytes as the settings show it: below 1024 bytes in B, below 1 MB in KB, else in MB (cut to two decimals). */
export function formatSize(bytes: number): string {
  const b = Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0
  if (b < KB) return `${b}B`
  if (b < MB) return `${cut(b, KB)}KB`
  return `${cut(b, MB)}MB`
}

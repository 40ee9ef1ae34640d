/** A module's `import()` that loads afresh after a failed load (scripts/vite-fresh-import.ts). */
declare module '*?fresh' {
  const load: (failed: number) => Promise<any>
  export default load
  /** The addresses of the files the module needs beyond the entry's, those it imports first, its own last; none in development. */
  export const files: string[]
}

/** A module's `import()` that loads afresh after a failed load (scripts/vite-fresh-import.ts). */
declare module '*?fresh' {
  const load: (failed: number) => Promise<any>
  export default load
}

import type { Component } from 'vue'
import type { ScreenModule } from './kit/navigator'
import { Page, type PageClass } from './kit/page'

// The pattern takes lower-case names only: a view's own parts (`OrderCard.vue`) are named with a capital and are no
// screens; a screen's tests and its bad-answers rows (`order.bad-answers.ts`) stay out of the app.
// Each file comes through its fresh import (scripts/vite-fresh-import.ts): after a failed load, the next asks a new
// address, which the browser fetches again instead of answering with the failure it keeps for the old one.
type Load<T> = (failed: number) => Promise<{ default: T }>
const models = import.meta.glob<Load<PageClass>>(['./pages/**/[a-z]*.ts', '!./pages/**/*.test.ts', '!./pages/**/*.bad-answers.ts'], { query: '?fresh', import: 'default', eager: true })
const views = import.meta.glob<Load<Component>>('./pages/**/[a-z]*.vue', { query: '?fresh', import: 'default', eager: true })
const modelFiles = import.meta.glob<string[]>(['./pages/**/[a-z]*.ts', '!./pages/**/*.test.ts', '!./pages/**/*.bad-answers.ts'], { query: '?fresh', import: 'files', eager: true })
const viewFiles = import.meta.glob<string[]>('./pages/**/[a-z]*.vue', { query: '?fresh', import: 'files', eager: true })
/** Failed loads so far, by file. */
const failures = new Map<string, number>()

function load<T>(file: string, from: Record<string, Load<T>>): Promise<T> {
  const failed = failures.get(file) ?? 0
  return from[file]!(failed).then(
    (m) => m.default,
    (err: unknown) => {
      failures.set(file, failed + 1)
      throw err
    },
  )
}

/** Whether a route's path names the two files of a screen. */
export function hasScreen(path: string): boolean {
  return `./${path}.ts` in models && `./${path}.vue` in views
}

/**
 * The addresses of the files a route's screen needs beyond the entry's (scripts and styles, each after those it
 * imports); none for a path without files, or in development.
 */
export function filesOf(path: string): string[] {
  if (!hasScreen(path)) return []
  return [...new Set([...(modelFiles[`./${path}.ts`] ?? []), ...(viewFiles[`./${path}.vue`] ?? [])])]
}

/** Loads the screen of a route's path: its model and its view; the plain page where the path names no files. */
export async function screenOf(path: string): Promise<ScreenModule> {
  if (!hasScreen(path)) return { Model: Page }
  const [Model, View] = await Promise.all([load(`./${path}.ts`, models), load(`./${path}.vue`, views)])
  return { Model, View }
}

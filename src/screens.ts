import type { Component } from 'vue'
import type { ScreenModule } from './kit/navigator'
import { Page, type PageClass } from './kit/page'

// The pattern takes lower-case names only: a view's own parts (`OrderCard.vue`) are named with a capital and are no
// screens.
const models = import.meta.glob<PageClass>(['./pages/**/[a-z]*.ts', '!./pages/**/*.test.ts'], { import: 'default' })
const views = import.meta.glob<Component>('./pages/**/[a-z]*.vue', { import: 'default' })

/** Whether a route's path names the two files of a screen. */
export function hasScreen(path: string): boolean {
  return `./${path}.ts` in models && `./${path}.vue` in views
}

/** Loads the screen of a route's path: its model and its view; the plain page where the path names no files. */
export async function screenOf(path: string): Promise<ScreenModule> {
  const model = models[`./${path}.ts`]
  const view = views[`./${path}.vue`]
  if (!model || !view) return { Model: Page }
  const [Model, View] = await Promise.all([model(), view()])
  return { Model, View }
}

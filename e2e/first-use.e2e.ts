/**
 * What a first-time customer trips over, in a real browser: each case is one fault a person ran into on the built
 * screens, driven as that person did.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { categories } from '../server/seed/demo'
import { apiLogin, launchApp, startServer, type AppOptions, type TestApp, type TestServer } from './harness'
import { activeTab, expectCardsInView, expectProjects, screen, swipe } from './screens'

const TAB = 'pages/index/content'
const names = (i: number) => categories[i]!.projects.map((p) => p.name)

let app: TestApp | undefined
let server: TestServer | undefined
afterEach(async () => {
  await app?.close()
  await server?.close()
  app = server = undefined
})

/** The app on a server of its own, with the demo customer signed in. */
async function signedIn(o: AppOptions = {}): Promise<TestApp> {
  server = await startServer()
  app = await launchApp({ ...o, server, store: { ...(await apiLogin(server)), ...o.store } })
  return app
}

describe('the quick-order tab', () => {
  it('shows the cards of its category after the pager wrapped round and the tab was left and shown again', async () => {
    const { page } = await signedIn({ sim: { position: 'denied' } })
    const last = categories.length - 1
    await page.getByTestId(`tab-${TAB}`).click()
    await expectProjects(page, TAB, names(0))
    await screen(page, TAB).getByTestId('category-tab').nth(last).click()
    await expectProjects(page, TAB, names(last))
    await expectCardsInView(page, TAB)
    await swipe(page, TAB, 'left')
    await expectProjects(page, TAB, names(0))
    await expectCardsInView(page, TAB)

    await page.getByTestId('tab-pages/index/order').click()
    await page.getByTestId(`tab-${TAB}`).click()
    expect(await activeTab(page, TAB).textContent()).toContain(categories[0]!.name)
    await page.screenshot({ path: '/tmp/i12shots/f1.png' })
    await expectCardsInView(page, TAB)
  })
})

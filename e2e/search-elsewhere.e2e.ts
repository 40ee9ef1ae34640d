/**
 * A keyword searches within the category on show; where it finds nothing there, the search list offers the
 * categories where it does, asked with the same project-list message and its same fields.
 */
import { afterEach, describe, expect, it } from 'vitest'
import * as contract from '../contract'
import { categories } from '../server/seed/demo'
import { launchApp, type TestApp } from './harness'
import { activeTab, expectProjects, screen } from './screens'

const SOU = 'pages/soulist/soulist'
/** The fields the project list has always sent. */
const FIELDS = ['category_id', 'district', 'name', 'page', 'uid', 'xlat', 'xlng']
/** The paths of the backend messages the app has always had. */
const KNOWN = new Set(Object.values(contract).flatMap((m) => (m && typeof m === 'object' && 'path' in m && typeof m.path === 'string' ? [m.path] : [])))
const named = (c: string, kwd: string) => categories.find((x) => x.name === c)!.projects.map((p) => p.name).filter((n) => n.includes(kwd))

let app: TestApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

describe('search across categories', () => {
  it('a hot keyword opens the list on the category that has it; a keyword missing here is offered where it is, one tap away', async () => {
    app = await launchApp({ sim: { position: 'denied' } })
    const { page } = app
    const sent: { path: string; fields: string[] }[] = []
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (u.pathname.startsWith('/api/')) sent.push({ path: u.pathname, fields: [...u.searchParams.keys()].sort() })
    })

    await page.getByTestId('hot-keywords').getByRole('button', { name: /^空调清洗/ }).click()
    await screen(page, SOU).waitFor()
    await expectProjects(page, SOU, named('家电维修', '空调清洗'))
    expect(await activeTab(page, SOU).textContent()).toContain('家电维修')

    // within 家电维修, "推拿" finds nothing: the list says so and offers 推拿按摩
    const list = screen(page, SOU)
    const box = list.getByPlaceholder('搜索')
    await box.fill('推拿')
    await box.press('Enter')
    await list.getByTestId('project-empty').getByText('没有找到相关服务').waitFor()
    const offer = list.getByTestId('elsewhere')
    await offer.first().waitFor()
    expect((await offer.allTextContents()).map((t) => t.replace(/\s*›$/, '').trim())).toEqual([`「推拿」在 推拿按摩 有 ${named('推拿按摩', '推拿').length} 个服务`])
    await offer.first().click()
    await expectProjects(page, SOU, named('推拿按摩', '推拿'))
    expect(await activeTab(page, SOU).textContent()).toContain('推拿按摩')
    expect(await list.getByTestId('elsewhere').count()).toBe(0)

    // nothing but the messages and fields the app has always sent
    const projects = sent.filter((s) => s.path === '/api/jsProject/getList')
    expect(projects.length).toBeGreaterThan(categories.length)
    expect(projects.filter((s) => JSON.stringify(s.fields) !== JSON.stringify(FIELDS))).toEqual([])
    expect(sent.filter((s) => !KNOWN.has(s.path))).toEqual([])
  })
})

/**
 * The import boundaries of eslint.config.js on small probes: each file is linted as if it stood at its path, so a
 * probe shows what the rule says about one import there.
 */
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * The folder above scripts/, with its closing separator: for /w/scripts/import-boundaries.test.ts
 * it is /w/. Both uses below count on that separator, the joining of `root` and a probe's path as
 * well as the cutting of `root` off a result's path.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * One instance serves all the tests, so the configuration loaded for the first probe can be used
 * again by the later ones. `cwd` ties the search for the configuration and the patterns of
 * `lintFiles` to the repository, wherever the test run was started.
 */
const eslint = new ESLint({ cwd: root })
/**
 * One rule id reports all the import boundaries, so the id alone can't tell which of them was
 * crossed; the tests compare the message text for that.
 */
const RULE = 'boundaries/dependencies'

/**
 * Wraps `script` as a whole component, since a probe whose path ends in .vue has to be component
 * source and not bare TypeScript. The template is a bare placeholder; the two probes that need an
 * expression in their template write the component out in full instead.
 */
const vue = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n<template><div /></template>\n`

/** The messages of the rules `rules` (the boundary rule by default) for `code` linted at `file`. */
async function crossings(file: string, code: string, rules: string[] = [RULE]): Promise<string[]> {
  // One text gives one result, hence the destructuring. The path decides which parts of the
  // configuration apply, and the source is `code` itself, so a probe can stand at a path where no
  // file exists, or at that of a real file without reading or changing it.
  const [result] = await eslint.lintText(code, { filePath: `${root}${file}` })
  // A text that can't be parsed gets a fatal message with no rule id, and no rule runs on it. The
  // filter at the end would drop that message and return an empty list, so a typing error in a
  // probe would look like a clean pass in the tests that expect no message. Throwing makes it fail
  // under its own path instead.
  const fatal = result!.messages.filter((m) => m.fatal)
  if (fatal.length) throw new Error(`${file} does not parse: ${fatal.map((m) => m.message).join('; ')}`)
  // Messages that come from no rule have a null id and are left out, as are those of rules not
  // asked for: a probe may break some other house rule, such as one on unused names, without
  // changing the count.
  return result!.messages.filter((m) => m.ruleId !== null && rules.includes(m.ruleId)).map((m) => m.message)
}

// The forbidden side of each boundary. A probe holds a single import that crosses, so that the one
// message found can be traced to it; a second crossing import in the same probe would break the
// count.
describe('imports that cross a boundary fail lint', () => {
  // `file` and the specifier in `code` belong together, as the import is relative: from
  // src/device/web/x.ts three steps up reach the root, so '../../../contract/schema' means
  // contract/schema. Moving a probe to another depth makes it import something else. `says` is a
  // piece of the message expected, and it changes with the target: from src/kit/x.ts, a page, a
  // record and the web device each give a different text.
  it.each([
    // A page is a route's model or view; every other route is another page, in its folder or elsewhere.
    { name: 'a new file of a page folder importing a route model', file: 'src/pages/index/x.ts', code: "import Order from './order'\nexport default Order", says: 'A page never imports another page' },
    { name: 'a page importing a page of another folder', file: 'src/pages/index/x.ts', code: "import SouList from '../soulist/soulist'\nexport default SouList", says: 'A page never imports another page' },
    { name: 'a route model importing the model of the route beside it', file: 'src/pages/index/order.ts', code: "import Content from './content'\nexport default Content", says: 'A page never imports another page' },
    { name: "a route's view importing another route's view", file: 'src/pages/index/order.vue', code: vue("import Home from './index.vue'\nvoid Home"), says: 'A page never imports another page' },
    { name: 'a route importing the route nested in its folder', file: 'src/pages/zhifu/zhifu.ts', code: "import Zhifu3 from './zhifu3/zhifu3'\nexport default Zhifu3", says: 'A page never imports another page' },
    { name: "a screen's component importing a route of another folder", file: 'src/pages/index/OrderCard.vue', code: vue("import type SouList from '../soulist/soulist'\nexport type S = SouList"), says: 'A page never imports another page' },
    { name: "a page importing another folder's screen component", file: 'src/pages/soulist/soulist.vue', code: vue("import OrderRows from '../index/OrderRows.vue'\nvoid OrderRows"), says: 'A page never imports another page' },
    { name: 'a page importing the web device', file: 'src/pages/index/order.ts', code: "import { createWebHttp } from '../../device/web/http'\nexport const h = createWebHttp", says: 'Only main.ts wires the web device' },
    { name: 'a view importing the web device', file: 'src/pages/index/index.vue', code: vue("import { createWebDevice } from '../../device/web'\nvoid createWebDevice"), says: 'Only main.ts wires the web device' },
    { name: 'the kit importing the web device', file: 'src/kit/x.ts', code: "import { webOrigin } from '../device/web/origin'\nexport const o = webOrigin", says: 'Only main.ts wires the web device' },
    { name: 'the kit importing a page', file: 'src/kit/x.ts', code: "import Order from '../pages/index/order'\nexport default Order", says: 'know no screen and no route table' },
    { name: 'the kit importing the route table', file: 'src/kit/x.ts', code: "import { routes } from '../routes'\nexport default routes", says: 'know no screen and no route table' },
    { name: 'a kit view importing the route table', file: 'src/kit/AppBar.vue', code: vue("import { tabBar } from '../routes'\nvoid tabBar"), says: 'know no screen and no route table' },
    { name: 'a shared component importing a page', file: 'src/components/x.vue', code: vue("import type Home from '../pages/index/index'\nexport type H = Home"), says: 'know no screen and no route table' },
    { name: 'a shared component importing the route table', file: 'src/components/x.ts', code: "import { routes } from '../routes'\nexport default routes", says: 'know no screen and no route table' },
    { name: 'a record importing a page', file: 'src/records/x.ts', code: "import { card } from '../pages/index/order'\nexport default card", says: 'know no screen and no route table' },
    { name: 'a record importing the route table', file: 'src/records/x.ts', code: "import { routes } from '../routes'\nexport default routes", says: 'know no screen and no route table' },
    { name: 'a record importing a screen\'s own component', file: 'src/records/x.ts', code: "import OrderRows from '../pages/index/OrderRows.vue'\nexport default OrderRows", says: 'know no screen and no route table' },
    { name: 'the web device importing config', file: 'src/device/web/x.ts', code: "import { TIMEOUT_MS } from '../../config/settings'\nexport default TIMEOUT_MS", says: 'The device layer knows neither config nor contract' },
    { name: 'the web device importing the contract', file: 'src/device/web/x.ts', code: "import { same } from '../../../contract/schema'\nexport default same", says: 'The device layer knows neither config nor contract' },
    { name: 'the ports importing the contract', file: 'src/device/ports.ts', code: "import type { AnyMessage } from '../../contract/message'\nexport type M = AnyMessage", says: 'The device layer knows neither config nor contract' },
    { name: 'the memory device importing config', file: 'src/device/memory/x.ts', code: "import { LocalStore } from '../../config/store'\nexport default LocalStore", says: 'The device layer knows neither config nor contract' },
    { name: 'the device importing the kit', file: 'src/device/web/x.ts', code: "import { withQuery } from '../../kit/query'\nexport default withQuery", says: 'The device layer knows neither config nor contract' },
    { name: 'the server importing a record of the app', file: 'server/x.ts', code: "import { yuan } from '../src/records/money'\nexport default yuan", says: 'The server never imports the app' },
    { name: 'the server importing config of the app', file: 'server/routes/x.ts', code: "import { TIMEOUT_MS } from '../../src/config/settings'\nexport default TIMEOUT_MS", says: 'The server never imports the app' },
    { name: 'the app importing the server', file: 'src/records/x.ts', code: "import { fenToYuan } from '../../server/money'\nexport default fenToYuan", says: 'The app never imports the server' },
    { name: 'the contract importing the app', file: 'contract/x.ts', code: "import { timeStamp } from '../src/records/time'\nexport default timeStamp", says: 'contract/ is read by the app and the server alike' },
    { name: 'the contract importing the server', file: 'contract/x.ts', code: "import { fenToYuan } from '../server/money'\nexport default fenToYuan", says: 'contract/ is read by the app and the server alike' },
    { name: 'the kit importing a shared screen piece', file: 'src/kit/x.ts', code: "import { Catalogue } from '../components/catalogue/catalogue'\nexport default Catalogue", says: 'The kit knows no shared screen piece and no record' },
    { name: 'a kit view importing a shared view', file: 'src/kit/TabStrip.vue', code: vue("import Stars from '../components/Stars.vue'\nvoid Stars"), says: 'The kit knows no shared screen piece and no record' },
    { name: 'the kit importing a record', file: 'src/kit/x.ts', code: "import { yuan } from '../records/money'\nexport default yuan", says: 'The kit knows no shared screen piece and no record' },
    { name: 'a record importing a shared screen piece', file: 'src/records/x.ts', code: "import { SmsCode } from '../components/account/sms-code'\nexport default SmsCode", says: 'A record is a pure rule and knows no shared screen piece' },
    { name: 'config importing the kit', file: 'src/config/x.ts', code: "import { withQuery } from '../kit/query'\nexport default withQuery", says: 'config/ sits beneath the kit' },
    { name: 'config importing a record', file: 'src/config/x.ts', code: "import { yuan } from '../records/money'\nexport default yuan", says: 'config/ sits beneath the kit' },
    { name: 'the route table importing the web device', file: 'src/routes.ts', code: "import { createWebDevice } from './device/web'\nexport default createWebDevice", says: 'Only main.ts wires the web device' },
    { name: 'the launch importing the web device', file: 'src/App.ts', code: "import { webOrigin } from './device/web/origin'\nexport default webOrigin", says: 'Only main.ts wires the web device' },
  ])('$name ($file)', async ({ file, code, says }) => {
    const found = await crossings(file, code)
    // Exactly one: none means that the boundary lets the import through, two that it is reported
    // twice, for instance by overlapping entries of the rule. Checked before the text, so that an
    // empty list fails here with a plain count.
    expect(found).toHaveLength(1)
    // A part of the message is enough, so its wording may grow around that part; changing the part
    // itself in the configuration means changing `says` in the table too.
    expect(found[0]).toContain(says)
    // the first case loads ESLint's configuration and plugins: seconds on a busy machine
  }, 30_000)
})

// The allowed side, which keeps a boundary from being drawn too wide. Several probes are close
// neighbours of forbidden ones: order.vue may import './order', while order.ts may not import
// './content'; a page may take types from device/ports, but nothing from device/web; and
// src/main.ts may import the web device, which src/App.ts and src/routes.ts may not.
describe('imports within the boundaries pass', () => {
  // There is no `says` here, as no message is expected. A probe may therefore hold several allowed
  // imports at once, as the page that takes from the kit, the records, the components, the
  // contract and the device ports does; a single refused one among them fails the case.
  it.each([
    { name: "a route's view importing its model", file: 'src/pages/index/order.vue', code: vue("import type OrderList from './order'\ndefineProps<{ model: OrderList }>()") },
    { name: "a route's view importing its folder's components", file: 'src/pages/index/order.vue', code: vue("import OrderRows from './OrderRows.vue'\nvoid OrderRows") },
    { name: 'a screen component importing another of its folder and the model', file: 'src/pages/index/OrderRows.vue', code: vue("import OrderCard from './OrderCard.vue'\nimport { ROW_PX } from './order'\nvoid OrderCard, ROW_PX") },
    { name: 'a nested route importing its own model', file: 'src/pages/zhifu/zhifu3/zhifu3.vue', code: vue("import type Zhifu3 from './zhifu3'\ndefineProps<{ model: Zhifu3 }>()") },
    { name: "a route's test importing its model and the route table", file: 'src/pages/index/order.test.ts', code: "import OrderList from './order'\nimport { routes } from '../../routes'\nexport default [OrderList, routes]" },
    { name: 'a page importing the kit, records, components, config and the contract', file: 'src/pages/index/x.ts', code: "import { Page } from '../../kit/page'\nimport { yuan } from '../../records/money'\nimport TechnicianCard from '../../components/TechnicianCard.vue'\nimport { same } from '../../../contract/schema'\nimport type { Device } from '../../device/ports'\nexport default [Page, yuan, TechnicianCard, same] as unknown as Device" },
    { name: 'main.ts wiring the web device', file: 'src/main.ts', code: "import { createWebDevice } from './device/web'\nimport { routes } from './routes'\nexport default [createWebDevice, routes]" },
    { name: 'the web device using its ports and its own files', file: 'src/device/web/x.ts', code: "import type { Http } from '../ports'\nimport { createWebHttp } from './http'\nexport const h: () => Http = createWebHttp" },
    { name: 'a record using the kit', file: 'src/records/x.ts', code: "import { withQuery } from '../kit/query'\nexport default withQuery" },
    { name: 'a shared screen piece using a record and the kit', file: 'src/components/x/x.ts', code: "import { yuan } from '../../records/money'\nimport { Page } from '../../kit/page'\nexport default [yuan, Page]" },
    { name: 'config using the device ports and the contract', file: 'src/config/x.ts', code: "import type { Http } from '../device/ports'\nimport { same } from '../../contract/schema'\nexport default same as unknown as Http" },
    { name: 'the kit using config and the device ports', file: 'src/kit/x.ts', code: "import { TIMEOUT_MS } from '../config/settings'\nimport type { Device } from '../device/ports'\nexport default TIMEOUT_MS as unknown as Device" },
    { name: 'the server using the contract', file: 'server/x.ts', code: "import { same } from '../contract/schema'\nexport default same" },
    { name: 'a browser test using the app and the server', file: 'e2e/x.e2e.ts', code: "import type { Device } from '../src/device/ports'\nimport { buildServer } from '../server/app'\nexport default buildServer as unknown as Device" },
  ])('$name ($file)', async ({ file, code }) => {
    // Comparing with an empty list, and not just its length, prints the text of an unexpected
    // message when the case fails. The long time-out stands here as well, because a run narrowed
    // to this block makes its first case load the configuration.
    expect(await crossings(file, code)).toEqual([])
  }, 30_000)

  // The probes show that the rule works on chosen imports; this applies it to the files as they
  // are. An import that crosses a boundary thus fails the tests too, and not only a separate lint
  // run.
  it('in the whole tree, no import crosses a boundary', async () => {
    // Folders and patterns are taken from `cwd`, the repository root; the last two add the
    // TypeScript and JavaScript files that lie directly in it. A new top-level folder of code has
    // to be named here, or its imports go unchecked by this test.
    const results = await eslint.lintFiles(['src', 'server', 'contract', 'e2e', 'bench', 'scripts', '*.ts', '*.js'])
    const found = results.flatMap((r) => r.messages.filter((m) => m.ruleId === RULE).map((m) => `${r.filePath.slice(root.length)}:${m.line} ${m.message}`))
    expect(found).toEqual([])
    // ESLint over the whole tree: about 15 s on an idle machine, near a minute with every core busy
  }, 180_000)
})

// House rules beyond the imports: a screen's timers and its requests.
const TIMERS = ['no-restricted-globals', 'no-restricted-properties']
/**
 * Three rules, since a view can reach for a request in three places: the first looks at its import
 * lines, the second at the code of its script and the third at the expressions in its template.
 * The probes below take each of these ways once or more.
 */
const VIEW_REQUESTS = ['@typescript-eslint/no-restricted-imports', 'no-restricted-syntax', 'vue/no-restricted-syntax']

// The same method as for the imports, but with the rules named by each case, because these house
// rules are spread over several rule ids.
describe('house rules of screens fail lint', () => {
  // The two timer rules split the work: a bare `setTimeout` is a global name, while
  // `globalThis.setTimeout` is a property and passes the rule on globals, so it has a probe of its
  // own. Views, models, records and shared pieces are each tried, as a limit set for one folder or
  // file type says nothing of the others.
  it.each([
    { name: 'a model starting a timeout', file: 'src/pages/index/x.ts', code: 'export const t = setTimeout(() => {}, 1000)', rules: TIMERS, says: "timers are the page's own" },
    { name: 'a model starting an interval', file: 'src/pages/index/x.ts', code: 'export const t = setInterval(() => {}, 1000)', rules: TIMERS, says: "timers are the page's own" },
    { name: 'a shared piece starting a timeout through globalThis', file: 'src/components/x/x.ts', code: 'export const t = globalThis.setTimeout(() => {}, 1000)', rules: TIMERS, says: "timers are the page's own" },
    { name: 'a view starting a timeout', file: 'src/pages/index/order.vue', code: vue('setTimeout(() => {}, 1000)'), rules: TIMERS, says: "timers are the page's own" },
    { name: 'a kit view starting an interval', file: 'src/kit/Carousel.vue', code: vue('setInterval(() => {}, 1000)'), rules: TIMERS, says: "timers are the page's own" },
    { name: 'a record starting a timeout', file: 'src/records/x.ts', code: 'export const t = setTimeout(() => {}, 1000)', rules: TIMERS, says: "timers are the page's own" },
    { name: 'a view importing a message of the contract', file: 'src/pages/index/order.vue', code: vue("import { jsOrderGetList } from '../../../contract/ordering'\nvoid jsOrderGetList"), rules: VIEW_REQUESTS, says: 'A view sends no request' },
    { name: 'a view importing the backend client', file: 'src/components/x.vue', code: vue("import { BackendClient } from '../config/backend'\nvoid BackendClient"), rules: VIEW_REQUESTS, says: 'A view sends no request' },
    { name: 'a view sending through the kit in its script', file: 'src/pages/index/order.vue', code: vue('const p = defineProps<{ model: { kit: { api: { send(m: unknown, f: unknown): void } } } }>()\np.model.kit.api.send({}, {})'), rules: VIEW_REQUESTS, says: 'A view sends no request' },
    {
      name: 'a view sending from its template',
      file: 'src/pages/index/order.vue',
      code: '<script setup lang="ts">\ndefineProps<{ model: { api: { upload(f: unknown): void } } }>()\n</script>\n<template><button @click="model.api.upload(1)">x</button></template>\n',
      rules: VIEW_REQUESTS,
      says: 'A view sends no request',
    },
  ])('$name ($file)', async ({ file, code, rules, says }) => {
    // The case's rules replace the default, so the boundary rule isn't counted here, even for the
    // two probes whose fault is an import.
    const found = await crossings(file, code, rules)
    // A probe must be caught by just one of its listed rules; if two of them reported the same
    // call, the count would be 2 and the case would fail.
    expect(found).toHaveLength(1)
    expect(found[0]).toContain(says)
  })
})

// Counterparts that must stay allowed: `this.later` and `this.every` in a model where a bare
// `setTimeout` is refused, `import type` from the contract in a view where a value import is
// refused, and `api.send` in a model where a view may not call it.
describe('what the house rules of screens leave alone', () => {
  // For the kit the file type matters: src/kit/x.ts may start a timer, while the view
  // src/kit/Carousel.vue above may not. For a model it is the file's name: x.test.ts may call
  // `setTimeout` and x.ts beside it may not.
  it.each([
    { name: "a model's timers through the page", file: 'src/pages/index/x.ts', code: "import { Page } from '../../kit/page'\nexport class X extends Page {\n  go() { this.later(1000, () => {}); this.every(3000, () => {}) }\n}", rules: TIMERS },
    { name: "the kit's timers", file: 'src/kit/x.ts', code: 'export const t = setTimeout(() => {}, 1000)', rules: TIMERS },
    { name: 'a test of a model moving the clock', file: 'src/pages/index/x.test.ts', code: 'setTimeout(() => {}, 1000)', rules: TIMERS },
    { name: 'a view taking the types of the contract', file: 'src/pages/index/OrderCard.vue', code: vue("import type { OrderSummary } from '../../../contract/ordering'\ndefineProps<{ o: OrderSummary }>()"), rules: VIEW_REQUESTS },
    { name: "a view calling its model's action", file: 'src/pages/index/order.vue', code: '<script setup lang="ts">\ndefineProps<{ model: { search(): void } }>()\n</script>\n<template><button @click="model.search()">x</button></template>\n', rules: VIEW_REQUESTS },
    { name: 'a model sending a request', file: 'src/pages/index/x.ts', code: "import { jsOrderGetList } from '../../../contract/ordering'\nimport { Page } from '../../kit/page'\nexport class X extends Page {\n  go() { return this.api.send(jsOrderGetList, {} as never) }\n}", rules: VIEW_REQUESTS },
  ])('$name ($file)', async ({ file, code, rules }) => {
    // An empty list speaks for the case's own rules only: a timer probe says nothing about
    // requests, nor a request probe about timers or import boundaries.
    expect(await crossings(file, code, rules)).toEqual([])
  })
})

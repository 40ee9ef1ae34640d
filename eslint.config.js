import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import boundaries from 'eslint-plugin-boundaries'

// Browser globals a screen, a model or the kit must not reach for: the device layer supplies them.
const deviceOnly = ['window', 'document', 'fetch', 'localStorage', 'sessionStorage', 'navigator', 'location', 'history', 'XMLHttpRequest']
const deviceRule = deviceOnly.map((name) => ({ name, message: 'Only src/device/web talks to the browser; use a device port.' }))

// Timers of a screen go through the page (`this.later`, `this.every`), which ends them with it.
const timerNames = ['setTimeout', 'setInterval']
const timerMessage = "A screen's timers are the page's own (this.later, this.every) or the kit's timers: they end with the page."
const timerRule = timerNames.map((name) => ({ name, message: timerMessage }))

// A view sends no request: not through a message of the contract, not through a client's send.
const viewRequestMessage = 'A view sends no request: the model does (this.api.send), and the view calls its action.'
const viewRequestSyntax = [{ selector: "CallExpression[callee.property.name=/^(send|upload|download)$/]", message: viewRequestMessage }]

// The parts of the repository, by folder; the files of src/ itself (main.ts, App.ts, routes.ts) are the app's wiring.
const parts = Object.entries({
  'src/test': 'test-kit',
  'src/pages': 'pages',
  'src/components': 'components',
  'src/records': 'records',
  'src/kit': 'kit',
  'src/config': 'config',
  'src/device/web': 'device-web',
  'src/device': 'device',
  'src/static': 'static',
  'src/worker': 'worker',
  src: 'app',
  contract: 'contract',
  server: 'server',
  e2e: 'e2e',
  bench: 'bench',
  scripts: 'scripts',
}).map(([pattern, type]) => ({ type, pattern, partialMatch: false }))

// Kinds of file across the parts. In pages/, a route's model and view (`src/pages/index/order.ts`, `order.vue`: the
// route pages/index/order) and a screen's own components (`OrderRows.vue`, used by the screens of its folder).
const kinds = [
  { category: 'test', pattern: '**/*.test.ts', exclusive: true },
  // a screen's bad-answers rows (`order.bad-answers.ts`) are test code beside it, read by src/test/bad-answers.test.ts
  { category: 'test', pattern: '**/*bad-answers.ts', exclusive: true },
  { category: 'routes', pattern: 'src/routes.ts' },
  { category: 'main', pattern: 'src/main.ts' },
  { category: 'screen-part', pattern: 'src/pages/**/[A-Z]*.vue', capture: ['dir'], stopMatching: true },
  { category: 'route', pattern: 'src/pages/**/*.{ts,vue}', capture: ['dir', 'name'] },
]

const APP = ['app', 'pages', 'components', 'records', 'kit', 'config', 'device-web', 'device', 'static', 'test-kit']
const SCREEN = { element: { type: 'pages' }, file: { categories: { anyOf: ['route', 'screen-part'] } } }
const DEVICE = ['device', 'device-web']

// Imports point one way (routes → pages → components, records → kit → config → device ports; contract beneath);
// these are the crossings that break it. The last policy that matches an import decides.
const importPolicies = [
  {
    from: SCREEN,
    disallow: { to: SCREEN },
    message: 'A page never imports another page: screens talk through AppEvents and the Navigator, and what two share lives in kit/, records/ or components/.',
  },
  // …but a route's view and model are one screen, and its folder's components are its own.
  {
    from: { file: { categories: 'route' } },
    allow: { to: { file: { categories: 'route', captured: { dir: '{{ from.file.captured.dir }}', name: '{{ from.file.captured.name }}' } } } },
  },
  { from: SCREEN, allow: { to: { file: { categories: 'screen-part', captured: { dir: '{{ from.file.captured.dir }}' } } } } },
  { from: { file: { categories: 'screen-part' } }, allow: { to: { file: { categories: 'route', captured: { dir: '{{ from.file.captured.dir }}' } } } } },
  {
    disallow: { to: { element: { type: 'device-web' } } },
    message: 'Only main.ts wires the web device; take what the phone supplies from the device port (this.device).',
  },
  { from: { file: { categories: 'main' } }, allow: { to: { element: { type: 'device-web' } } } },
  { from: { element: { type: ['device-web', 'test-kit', 'e2e', 'bench', 'scripts'] } }, allow: { to: { element: { type: 'device-web' } } } },
  {
    from: { element: { type: ['kit', 'components', 'records'] } },
    disallow: [{ to: { file: { categories: 'routes' } } }, { to: { element: { type: 'pages' } } }],
    message: 'The kit, the shared components and the records know no screen and no route table: hand them what they need.',
  },
  {
    from: { element: { type: 'kit' } },
    disallow: { to: { element: { type: ['components', 'records'] } } },
    message: 'The kit knows no shared screen piece and no record: it sits beneath them; hand it what it needs.',
  },
  {
    from: { element: { type: 'records' } },
    disallow: { to: { element: { type: 'components' } } },
    message: 'A record is a pure rule and knows no shared screen piece: the piece uses the record, not the other way round.',
  },
  {
    from: { element: { type: 'config' } },
    disallow: { to: { element: { type: ['kit', 'components', 'records', 'pages', 'app'] } } },
    message: 'config/ sits beneath the kit and everything above it: the kit takes its settings, never the other way round.',
  },
  {
    from: { element: { type: DEVICE } },
    disallow: { to: { element: { types: { noneOf: DEVICE } } } },
    message: 'The device layer knows neither config nor contract nor anything above it: the wiring (main.ts) hands it what it needs.',
  },
  {
    from: { element: { type: 'server' } },
    disallow: { to: { element: { type: APP } } },
    message: 'The server never imports the app: what both need is in contract/.',
  },
  {
    from: { element: { type: APP } },
    disallow: { to: { element: { type: 'server' } } },
    message: 'The app never imports the server: what both need is in contract/.',
  },
  {
    from: { element: { type: 'contract' } },
    disallow: { to: { element: { types: { noneOf: ['contract'] } } } },
    message: 'contract/ is read by the app and the server alike and imports neither.',
  },
  {
    from: { element: { type: 'worker' } },
    disallow: { to: { element: { types: { noneOf: ['worker'] } } } },
    message: 'The service worker is built on its own (/sw.js) and imports nothing of the app.',
  },
  {
    from: { element: { types: { noneOf: ['worker'] } } },
    disallow: { to: { element: { type: 'worker' } } },
    message: 'Nothing of the app imports the service worker: it is built on its own (/sw.js).',
  },
  // A test reaches for whatever it checks.
  { from: { file: { categories: 'test' } }, allow: { to: { module: { origin: 'local' } } } },
]

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'coverage/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'vue/multi-word-component-names': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      // The type checker knows the globals of each file better than a list does.
      'no-undef': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    // the service worker is browser code of its own, with no device to ask
    ignores: ['src/device/web/**', 'src/main.ts', 'src/worker/**'],
    rules: {
      'no-restricted-globals': ['error', ...deviceRule],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'vant', importNames: ['showToast', 'showDialog', 'showConfirmDialog', 'showLoadingToast', 'showNotify'], message: "Screens speak through the kit's ui." },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.vue'],
    ignores: ['src/kit/RichText.vue'],
    rules: { 'vue/no-v-html': 'error' },
  },
  {
    // A screen's model and view, a shared piece, a record: their timers are the page's own (`later`, `every`),
    // which end with it, or the kit's timers for what must outlive it.
    files: ['src/pages/**/*.ts', 'src/pages/**/*.vue', 'src/components/**/*.ts', 'src/components/**/*.vue', 'src/records/**/*.ts', 'src/kit/**/*.vue'],
    ignores: ['**/*.test.ts', '**/*bad-answers.ts'],
    rules: {
      'no-restricted-globals': ['error', ...deviceRule, ...timerRule],
      'no-restricted-properties': ['error', ...timerNames.map((property) => ({ object: 'globalThis', property, message: timerMessage }))],
    },
  },
  {
    // A view renders its model's state and calls its actions; the model sends the requests.
    files: ['src/**/*.vue'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['**/contract', '**/contract/*', '**/config/backend'], allowTypeImports: true, message: viewRequestMessage }],
        },
      ],
      'no-restricted-syntax': ['error', ...viewRequestSyntax],
      'vue/no-restricted-syntax': ['error', ...viewRequestSyntax],
    },
  },
  {
    files: ['**/*.ts', '**/*.vue', '**/*.js', '**/*.mjs'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { node: { extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] } },
      'boundaries/elements': parts,
      'boundaries/files': kinds,
    },
    rules: { 'boundaries/dependencies': ['error', { default: 'allow', checkInternals: true, policies: importPolicies }] },
  },
)

import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

// Browser globals a screen, a model or the kit must not reach for: the device layer supplies them.
const deviceOnly = ['window', 'document', 'fetch', 'localStorage', 'sessionStorage', 'navigator', 'location', 'history', 'XMLHttpRequest']
const deviceRule = deviceOnly.map((name) => ({ name, message: 'Only src/device/web talks to the browser; use a device port.' }))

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
    ignores: ['src/device/web/**', 'src/main.ts'],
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
    // Pages talk through events and the navigator, never by importing one another.
    files: ['src/pages/**/*.ts', 'src/pages/**/*.vue'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['../../pages/*', '../../../pages/*'], message: 'A page never imports another page.' }],
          paths: [
            { name: 'vant', importNames: ['showToast', 'showDialog', 'showConfirmDialog', 'showLoadingToast', 'showNotify'], message: "Screens speak through the kit's ui." },
          ],
        },
      ],
    },
  },
)

import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// The seam: only src/platform/ touches the browser, and only the two entry points pick a target.
const BROWSER_GLOBALS = [
  'window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest', 'WebSocket', 'indexedDB', 'navigator', 'location', 'history',
]
const seamMessage = 'Browser calls live behind src/platform/; use `platform` from "@/platform".'

/**
 * Matches bare identifiers, so `fetch(url)` is reported here, while `globalThis.fetch(url)` passes
 * this rule and is caught by the property rule below.
 */
const restrictedGlobals = (names) => [
  'error',
  ...names.map((name) => ({ name, message: seamMessage })),
]
/**
 * Emits two entries for each name, one for each global alias, so the seven browser names give
 * fourteen. `window.fetch` needs no entry because `window` is itself a restricted name.
 */
const restrictedGlobalThis = (names) => [
  'error',
  ...names.flatMap((property) => [
    { object: 'globalThis', property, message: seamMessage },
    { object: 'self', property, message: seamMessage },
  ]),
]

const TARGET_FOLDERS = {
  group: ['@/platform/app', '@/platform/app/**', '@/platform/web', '@/platform/web/**', '**/platform/app', '**/platform/app/**', '**/platform/web', '**/platform/web/**'],
  message: 'Only src/main.ts and src/h5main.ts choose a target; everything else uses "@/platform".',
}
const TEST_SUPPORT = {
  group: ['@/testing', '@/testing/**', '**/testing', '**/testing/**'],
  message: 'src/testing/ is for tests only.',
}
const BARE_VUEX = { name: 'vuex', message: 'Use the typed `useStore` from "@/store".' }
// Pages and components make no service calls: reads and writes live in store actions and domain modules.
const requestMessage = 'Pages and components call the service through a store action or a module of src/common/.'
const REQUEST_LAYER = [
  { name: '@/common', importNames: ['request', 'send', 'read', 'write'], message: requestMessage },
  { name: '@/common/request', message: requestMessage },
]
const REQUEST_FILE = { group: ['**/common/request', '**/common/request.ts'], message: requestMessage }
// The platform is below the app: it is handed the page table at start-up and imports nothing of the app.
const APP_CODE = {
  group: ['@/*', '@/**', '!@/platform', '!@/platform/**', '!@/settings', '**/store', '**/store/**', '**/common', '**/common/**', '**/pages/**', '**/components/**', '**/composables/**', '**/startup/**'],
  message: 'src/platform/ imports nothing of the app (only the settings); hand it what it needs at start-up.',
}

const restrictedImports = ({ targets = true, vuex = true, requests = false, app = false } = {}) => [
  'error',
  {
    paths: [...(vuex ? [BARE_VUEX] : []), ...(requests ? REQUEST_LAYER : [])],
    patterns: [...(targets ? [TARGET_FOLDERS] : []), TEST_SUPPORT, ...(requests ? [REQUEST_FILE] : []), ...(app ? [APP_CODE] : [])],
  },
]

const SRC = ['src/**/*.ts', 'src/**/*.vue']
const SRC_TESTS = ['src/**/*.test.ts', 'src/testing/**']
const ENTRY_POINTS = ['src/main.ts', 'src/h5main.ts']

export default tseslint.config(
  { ignores: ['dist/**', 'dist-test/**', 'node_modules/**', 'src/static/**', 'hybrid/html/static/**', 'coverage/**', 'tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // service HTML reaches the page only through the sanitising RichText
      'vue/no-v-html': 'error',
    },
  },
  // The app runs in a browser; the service, scripts, browser tests and benchmarks run in Node.
  { files: SRC, languageOptions: { globals: globals.browser } },
  {
    files: ['server/**', 'scripts/**', 'e2e/**', 'bench/**', '*.config.*'],
    languageOptions: { globals: globals.node },
  },
  // the captcha stand-in's widget script runs in the page that loads it
  { files: ['server/captcha/*.js'], languageOptions: { globals: globals.browser } },
  // Unit tests run under happy-dom with Node's globals too.
  { files: SRC_TESTS, languageOptions: { globals: { ...globals.browser, ...globals.node } } },

  // Product code.
  {
    files: SRC,
    ignores: [...SRC_TESTS, 'src/platform/**'],
    rules: {
      'no-restricted-globals': restrictedGlobals(BROWSER_GLOBALS),
      'no-restricted-properties': restrictedGlobalThis(BROWSER_GLOBALS),
    },
  },
  { files: SRC, ignores: SRC_TESTS, rules: { 'no-restricted-imports': restrictedImports() } },
  { files: ['src/pages/**', 'src/components/**'], ignores: SRC_TESTS, rules: { 'no-restricted-imports': restrictedImports({ requests: true }) } },
  { files: ['src/store/**'], ignores: SRC_TESTS, rules: { 'no-restricted-imports': restrictedImports({ vuex: false }) } },
  { files: ['src/platform/**'], ignores: SRC_TESTS, rules: { 'no-restricted-imports': restrictedImports({ targets: false, app: true }) } },
  { files: ENTRY_POINTS, rules: { 'no-restricted-imports': restrictedImports({ targets: false }) } },

  // Tests outside the platform drive pages through the test platform; the DOM is theirs to inspect.
  {
    files: SRC_TESTS,
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': restrictedGlobals(BROWSER_GLOBALS.filter((g) => g !== 'document')),
      'no-restricted-properties': restrictedGlobalThis(BROWSER_GLOBALS.filter((g) => g !== 'document')),
    },
  },
)

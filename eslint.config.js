import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import { readdirSync } from 'node:fs'
import globals from 'globals'
import vitest from '@vitest/eslint-plugin'

// Headless code (screen models, shell logic, store, backend, chat) must run in Node: no DOM globals,
// no Vant, no views. Views, the web platform and tests are exempt.
const domGlobals = [
  'window',
  'document',
  'fetch',
  'localStorage',
  'sessionStorage',
  'navigator',
  'location',
  'history',
  'XMLHttpRequest',
  'WebSocket',
  'alert',
  'confirm',
  'prompt',
  'requestAnimationFrame',
  'Image',
  'FormData',
  'globalThis',
  'self',
  'getComputedStyle',
  'matchMedia',
  'performance',
].map((name) => ({ name, message: 'Headless code goes through the Platform seam.' }))

// What a model may not import, besides the layers' rule below.
const modelPatterns = [
  { group: ['vant', 'vant/*'], message: 'Vant belongs in views.' },
  { group: ['*.vue'], message: 'Views are loaded by the registry, not by models.' },
  {
    group: ['**/platform/web/**', '**/platform/standins/**', '**/platform/fake/**'],
    message: 'Models see the Platform interface only; implementations are wired at start.',
  },
  { group: ['@capacitor/*'], message: 'Native plugins belong in platform/web.' },
  { group: ['dompurify'], message: 'HTML is sanitised by the SafeHtml view.' },
]

// The app's layers call downwards only: features → ui → app → backend, store → platform. Nothing below
// the features imports one (the route table loads the screens by glob); an area reaches another only
// through its public face, `index.ts` (and `views.ts` and its stylesheets for the views it shares).
const areas = readdirSync(new URL('./client/src/features/', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)
const intoFeature = {
  regex: '^(@/|(\\.\\./)+)features(/|$)',
  message: 'Nothing below the features imports one: layers call downwards.',
}
const intoAnotherArea = (area) => [
  {
    regex: `^@/features/(?!${area}/)[^/]+/(?!views$|[^/]+\\.css$)`,
    message: 'Another area is reached through its index.ts (its shared views through views.ts).',
  },
  { regex: '^\\.\\./[^./]', message: "Another area is imported as '@/features/<area>'." },
]
const lowerLayers = ['app', 'backend', 'store', 'platform', 'ui']
const units = [
  ...lowerLayers.map((layer) => ({ folder: layer, patterns: [intoFeature] })),
  ...areas.map((area) => ({ folder: `features/${area}`, patterns: intoAnotherArea(area) })),
]
// Headless code (screen models, shell logic, store, backend) must run in Node.
const headless = ['app', 'backend', 'store', 'features', 'ui']
const clientLayers = units.flatMap(({ folder, patterns }) => [
  {
    files: [`client/src/${folder}/**/*.{ts,vue}`],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  },
  ...(headless.includes(folder.split('/')[0])
    ? [
        {
          files: [`client/src/${folder}/**/*.ts`],
          ignores: ['client/src/app/shell/**', 'client/src/features/*/views.ts', '**/*.test.ts'],
          rules: {
            'no-restricted-globals': ['error', ...domGlobals],
            'no-restricted-imports': ['error', { patterns: [...modelPatterns, ...patterns] }],
          },
        },
      ]
    : []),
])

// The backend's layers call downwards only: api → domain → db. Relative imports are matched by the
// folder they climb into, so the rules hold at any depth.
const serverDomains = [
  'accounts',
  'auth',
  'catalogue',
  'content',
  'files',
  'insurance',
  'orders',
  'payments',
  'pickup',
  'registration',
  'sms',
  'staff',
]
const intoApi = {
  regex: '(^|/)api(/|\\.js$|$)',
  message: 'Only the app wiring calls api/: layers call downwards.',
}
const intoDomain = {
  regex: `^(\\.\\./)+(${[...serverDomains, 'demo'].join('|')})/|^(\\.\\./)+(switches|ops|app|main)\\.js$`,
  message: 'db/ is the lowest layer: it knows no domain folder.',
}
const queryCalls = ['selectFrom', 'insertInto', 'updateTable', 'deleteFrom', 'transaction']

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'client/android/**',
      'e2e/output/**',
      'server/data/**',
      'data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // layout of templates is Prettier's
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['client/**/*.{ts,vue}', 'console/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
  },
  ...clientLayers,
  {
    // backend: nothing below the handlers imports them (the chat server neither)
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/api/**', 'server/src/app.ts', 'server/src/main.ts', 'server/src/db/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [intoApi] }] },
  },
  {
    files: ['server/src/db/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [intoApi, intoDomain] }] },
  },
  {
    // handlers read parameters and shape answers; every query is a named function of its domain
    files: ['server/src/api/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...['kysely', 'better-sqlite3', 'pg'].map((name) => ({
              name,
              message: 'Queries belong in the domain folders, not in api/.',
            })),
            {
              name: '@sinclair/typebox',
              importNames: ['Type'],
              message: "An endpoint's parameters and answer are written in packages/api-contract.",
            },
          ],
          patterns: [
            { group: ['kysely/*'], message: 'Queries belong in the domain folders, not in api/.' },
            {
              regex: '(^|/)db/(dialect|engine|migrate|copy)\\.js$',
              message: 'SQL pieces belong in the domain folders, not in api/.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: `MemberExpression[property.name=/^(${queryCalls.join('|')})$/]`,
          message: 'Queries and transactions belong in a named function of the domain, not in a handler.',
        },
      ],
    },
  },
  {
    // a promise nobody awaits loses its failure: every one is awaited, handled, or marked `void`
    files: ['client/**/*.ts', 'console/**/*.ts', 'server/**/*.ts', 'e2e/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    files: ['**/*.test.ts'],
    plugins: { vitest },
    rules: { 'vitest/no-focused-tests': 'error' },
  },
  {
    // tests and benchmarks read answers of any shape
    files: ['**/test/**/*.ts', '**/*.test.ts', '**/bench/**/*.ts', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // the one sanitising component may render HTML
    files: ['client/src/ui/SafeHtml.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
)

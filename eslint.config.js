import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

const PAGE_FOLDERS = [
  'pages',
  'account',
  'menu',
  'login',
  'merchant',
  'reward',
  'startAccount',
  'deleAccount',
]

/** Imports (static or `import()`) of any of these page folders, by `@/` or by a relative path. */
function pageFolderRules(folders) {
  const regex = `^(@/|(\\.\\./)+)(${folders.join('|')})(/|$)`
  const message =
    'shared code and other pages must not import from a page folder: move what it needs to a shared module'
  return {
    'no-restricted-imports': ['error', { patterns: [{ regex, message }] }],
    'no-restricted-syntax': [
      'error',
      { selector: `ImportExpression[source.value=/${regex.replace(/\//g, '\\/')}/]`, message },
    ],
  }
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/static/**',
      'server/data/**',
      'server/static/**',
      'bench/out/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      globals: {
        ...globals.browser,
        ...globals.node,
        __APP_VERSION__: 'readonly',
        __APP_BUILD__: 'readonly',
      },
    },
    rules: {
      'vue/multi-word-component-names': 'off',
      // the components keep the names the product uses for them (my-menu, navNew, home-page...)
      'vue/component-definition-name-casing': 'off',
      'vue/require-default-prop': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-globals': 'off',
    },
  },
  {
    files: ['**/test/**'],
    rules: { 'vue/one-component-per-file': 'off', 'vue/require-prop-types': 'off' },
  },
  {
    // pages and components reach the device only through the platform layer (the service worker is the device's
    // side: it asks the launch's calls itself)
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'app/src/main.ts', 'app/src/App.vue', 'app/src/sw.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'use the platform storage' },
        { name: 'fetch', message: 'use the request layer or the platform http client' },
        { name: 'window', message: 'use the platform layer' },
        { name: 'sessionStorage', message: 'use the platform storage' },
      ],
    },
  },
  {
    // type-aware: a promise is awaited, handled, or left on purpose with `void`
    files: [
      'app/src/**/*.{ts,vue}',
      'app/test/**/*.ts',
      'e2e/**/*.ts',
      'scripts/**/*.{ts,mjs}',
      'tools/**/*.ts',
    ],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    // shared code serves every page, so it never reaches into a page's folder, statically or through import()
    files: ['app/src/{component,composables,utils,store,platform,router,locale}/**/*.{ts,vue}'],
    rules: pageFolderRules(PAGE_FOLDERS),
  },
  // a page folder reaches another page only through the route table, never by importing its files
  ...PAGE_FOLDERS.map((folder) => ({
    files: [`app/src/${folder}/**/*.{ts,vue}`],
    rules: pageFolderRules(PAGE_FOLDERS.filter((other) => other !== folder)),
  })),
  {
    // the service is linted with its types, so a promise left unawaited is a deliberate `void`
    files: ['server/**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
)

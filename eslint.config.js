import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

const TIMERS = ['setTimeout', 'setInterval', 'requestAnimationFrame', 'requestIdleCallback', 'queueMicrotask']
const TIMER_MESSAGE = 'Schedule through the screen kit (src/screen/): useScreenData, <Later>, useFlash, afterLoad, afterShown, pause.'

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'android/**',
      'android-merchant/**',
      'dist-merchant/**',
      'node_modules/**',
      'data/**',
      'coverage/**',
      'test-results/**',
      'e2e-artifacts/**',
      'server/src/db/migrations/**',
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
    // Rules that read the types: a promise nobody awaits or catches, one handed where a plain
    // callback is expected, an await of something that is no promise, an assertion that changes nothing.
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        // the Lighthouse bench is type-checked with the browser tests' settings, which the service does not pick for it
        projectService: { allowDefaultProject: ['scripts/bench/lighthouse.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
      'no-eval': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The app takes the contract's schemas as types only: the schema library stays out of its bundle.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    // the tests and their kit check answers against the schemas: they are not in the bundle
    ignores: ['src/contract/**', 'src/testing/**', 'src/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/contract/fields', '**/contract/records', '**/contract/routes', '@sinclair/typebox'],
              allowTypeImports: true,
              message: 'Import the schemas with "import type": only the lists and the pricing rule are code the app runs.',
            },
          ],
        },
      ],
    },
  },
  {
    // Timers and frame callbacks belong to the screen kit and the first paint: a screen that schedules
    // its own frames or tasks takes the drawing out of the kit's hands.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: [
      'src/screen/**',
      'src/start/**',
      'src/testing/**',
      'src/**/*.test.ts',
      // the device service's time limit on a position fix, which the browser may never answer
      'src/platform/device.ts',
      // the banners' own turn every few seconds, a timer owned and cleared by the carousel
      'src/discovery/HomeCarousel.vue',
      // the launch splash's countdown and its leave, owned and cleared by the splash
      'src/shell/LaunchSplash.vue',
      // the demo store's reply comes a moment after the customer's message, by design outliving the view
      'src/messages/useMessages.ts',
    ],
    rules: {
      'no-restricted-globals': ['error', ...TIMERS.map((name) => ({ name, message: TIMER_MESSAGE }))],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) => TIMERS.map((property) => ({ object, property, message: TIMER_MESSAGE }))),
      ],
    },
  },
  {
    // The rules sit below HTTP: the web layer calls the domain, never the other way round.
    files: ['server/src/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)(http|routes|plugins)/',
              message: 'The domain imports nothing of http/, routes/ or plugins/: move what it needs into the domain.',
            },
          ],
        },
      ],
    },
  },
)

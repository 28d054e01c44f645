// Lint: rules that catch faults (unused code, promises nobody waits for or catches, Vue
// template mistakes, unsafe comparisons), not layout or naming. Formatting is left alone.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

/** Modules whose data are the loose JSON records of devices, models and cloud replies. */
const LOOSE_RECORDS = [
  'src/common/**',
  'src/pages/**',
  'src/components/**',
  'src/App.ts',
  'sim/cloud/**',
  '**/*.test.ts',
]

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'src/static/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.ts', '**/*.vue', '**/*.js', '**/*.mjs'],
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        parser: tseslint.parser,
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // faults
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
      '@typescript-eslint/no-unused-expressions': ['error', { allowShortCircuit: true, allowTernary: true }],
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'no-self-compare': 'error',
      'no-template-curly-in-string': 'error',
      'no-unmodified-loop-condition': 'error',
      'no-unreachable-loop': 'error',
      'no-constant-binary-expression': 'error',
      'vue/no-unused-vars': 'error',
      'vue/no-unused-components': 'error',
      'vue/require-v-for-key': 'error',
      'vue/no-use-v-if-with-v-for': 'error',
      // `any` where it can be typed; rest arguments of handlers may stay open
      '@typescript-eslint/no-explicit-any': ['error', { ignoreRestArgs: true }],
      // not faults
      'vue/multi-word-component-names': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      '@typescript-eslint/no-empty-function': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    // device, model and cloud records are loose JSON: they are indexed by the names the
    // devices and the cloud use, so `any` is their type here
    files: LOOSE_RECORDS,
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // browser journeys take `test` from the shared fixture, which pins the browser's and the
    // simulator's clocks; Playwright's own `test` would run a journey on the machine's hour
    files: ['tests/e2e/**/*.ts'],
    ignores: ['tests/e2e/clock.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: '@playwright/test', importNames: ['test'], message: "take `test` from './clock'" }] }],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
)

// `npm run lint` (and `npm test`): typescript-eslint with type information, and eslint-plugin-vue.
// Only rules that catch faults are on; layout is left to the authors.
import js from '@eslint/js'
import { defineConfig } from 'eslint/config'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

const TESTS = ['**/*.test.ts']
const JS = ['**/*.js', '**/*.mjs']

export default defineConfig(
  { ignores: ['dist/', '.tmp/', 'android/', 'ios/', 'public/', 'e2e/test-results/', 'e2e/screenshots/', 'devserver/media/'] },
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  // Essential, not recommended: the recommended set adds layout rules that would rewrite most
  // templates. The rules of the larger sets that catch faults are added below.
  vue.configs['flat/essential'],
  {
    languageOptions: {
      parserOptions: {
        // The scripts and the root config files are outside tsconfig.json; they get a default project.
        projectService: {
          allowDefaultProject: ['*.js', 'playwright.config.ts', 'knip.config.ts', 'scripts/*.mjs', 'scripts/*/*.mjs'],
          maximumDefaultProjectFileMatchCount_THIS_WILL_SLOW_DOWN_LINTING: 16,
        },
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // A promise that can reject must be awaited, caught or marked `void` on purpose.
      '@typescript-eslint/no-floating-promises': ['error', { checkThenables: true }],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      // A promise returned from a try block without await escapes its catch and finally.
      '@typescript-eslint/return-await': ['error', 'error-handling-correctness-only'],
      // A leading underscore marks a parameter or binding kept for its position or its name.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }],
      // Passing on a caught value as it came is not a fault.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
      // Off: an async method without await is how an implementation of a promise-returning
      // interface (and every fake of one) answers; it hides no fault.
      '@typescript-eslint/require-await': 'off',
      // Off: String(value) of a loosely typed backend value is the text the page shows on purpose.
      '@typescript-eslint/no-base-to-string': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    languageOptions: { globals: globals.browser },
  },
  {
    // Node code; roads and benches also pass functions that run in the page.
    files: ['devserver/**', 'scripts/**', 'e2e/**', 'bench/**', '*.{js,ts}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, sourceType: 'module' },
    },
    rules: {
      // Off: vue-tsc checks names in script and template; no-undef does not know TypeScript's types.
      'no-undef': 'off',
      // Off: component names are the pages' and widgets' own names ("Loading", "Logo").
      'vue/multi-word-component-names': 'off',
      // A page hands its state objects to its widgets, which write into them by design; a prop
      // itself is never reassigned.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      // From the larger sets, the rules that catch faults rather than layout.
      'vue/no-template-shadow': 'error',
      'vue/require-explicit-emits': 'error',
      'vue/html-end-tags': 'error',
      'vue/no-lone-template': 'error',
      'vue/no-multiple-slot-args': 'error',
      'vue/no-required-prop-with-default': 'error',
      'vue/no-v-html': 'error',
    },
  },
  {
    files: TESTS,
    rules: {
      // Off in tests: `expect(fake.method)` hands a spy to the assertion, it does not call it.
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: [...TESTS, ...JS],
    rules: {
      // Off in tests, where replies are read with res.json() or JSON.parse and asymmetric
      // matchers are `any` (the assertion checks their shape), and in JavaScript, which has
      // no types, so every value is `any` and each use would be reported.
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
)

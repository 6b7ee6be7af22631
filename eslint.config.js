// The rules that catch faults: a promise nobody waits for or catches, an await on what is no promise,
// a promise where a callback's answer is read, values left unused, `any` leaking into typed code, an
// object turned into "[object Object]", and Vue's own rules. How the code is laid out is Prettier's
// part (eslint-config-prettier turns off the rules that would fight it).
import js from '@eslint/js'
import { defineConfig } from 'eslint/config'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

export default defineConfig(
  { ignores: ['dist/', 'dist-bare/', 'data/', 'dev-dist/', 'coverage/', 'test-results/', 'bench/results/', 'node_modules/'] },
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  vue.configs['flat/recommended'],
  {
    languageOptions: {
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
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // The page stack's navigations never reject for a refusal: they resolve with { ok, errMsg } and
          // report it themselves, so a page that opens another one has nothing to wait for or catch.
          allowForKnownSafeCalls: [
            { from: 'file', path: 'src/platform/index.ts', name: ['navigateTo', 'redirectTo', 'reLaunch'] },
            { from: 'file', path: 'src/platform/navigation/pageStack.ts', name: ['navigateTo', 'redirectTo', 'reLaunch', 'goHome'] },
            { from: 'file', path: 'src/platform/navigation/titleBar.ts', name: 'setNavigationBarTitle' },
            // Each answer asked for early carries its own catch; a page that never takes one loses nothing.
            { from: 'file', path: 'src/api/early.ts', name: 'askEarly' },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      // An async function without an await is not a fault (it still answers with a promise).
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
      // A needless assertion is no fault, and the rule's fix drops assertions that set a generic's type
      // (`reactive({ detail: {} as Record<string, unknown> })`), which changes what the code means.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
    },
  },
  {
    // The platform's failures are `{ errMsg }` objects, as the app framework it stands in for has them,
    // and callers read `errMsg`; an Error would not carry it.
    files: ['src/**'],
    rules: {
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
    },
  },
  {
    // ESLint's TypeScript sees every imported component through the `*.vue` declaration in env.d.ts
    // (vue-tsc, which `npm run typecheck` runs, sees its real type), so a component's instance reads as
    // `any` here. `any` written by hand is still refused everywhere.
    files: ['**/*.vue'],
    rules: {
      '@typescript-eslint/no-redundant-type-constituents': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // Page files are named by the page table (`index.vue`, `report.vue`), not by Vue's naming rule.
      'vue/multi-word-component-names': 'off',
      // A prop typed optional is undefined when not given, and its type says so.
      'vue/require-default-prop': 'off',
    },
  },
  {
    // Tests, journeys and the benchmark read backend answers as plain JSON on purpose: what they check
    // is the answer itself, not a type the app declares for it. They also hand mocked methods to
    // expect(), let a mocked method keep the object it was called on, and declare small stand-in
    // components inline.
    files: ['**/*.test.ts', '**/testing.ts', '**/testing/**', 'e2e/**', 'bench/**'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-redundant-type-constituents': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-this-alias': 'off',
      'vue/one-component-per-file': 'off',
    },
  },
  {
    // Plain JavaScript files (this one) are not part of a TypeScript project.
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    extends: [tseslint.configs.disableTypeChecked],
  },
  prettier,
)

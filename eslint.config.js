// Lint for the whole package: the client (`app/`), the server, the shared protocol, tests and
// measurements. The client reaches the browser only through `app/platform/`.

import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import { defineConfig } from 'eslint/config';

/** Browser globals the client may use only inside `app/platform/`; timers go through `@/platform/timers`. */
export const PLATFORM_ONLY_GLOBALS = [
  'window',
  'self',
  'document',
  'navigator',
  'location',
  'history',
  'screen',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'EventSource',
  'Notification',
  'Audio',
  'Image',
  'FileReader',
  'alert',
  'confirm',
  'prompt',
  'matchMedia',
  'getComputedStyle',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
];

const platformOnly = PLATFORM_ONLY_GLOBALS.map((name) => ({
  name,
  message: `"${name}" belongs to app/platform/: use or add a function there.`,
}));

const onlyThroughPlatform = {
  'no-restricted-globals': ['error', ...platformOnly],
  'no-restricted-properties': [
    'error',
    ...PLATFORM_ONLY_GLOBALS.map((property) => ({
      object: 'globalThis',
      property,
      message: `"${property}" belongs to app/platform/: use or add a function there.`,
    })),
  ],
};

/** Import boundaries: the client and the server share only `protocol/`. */
const serverImports = { group: ['**/server/**', '@server/*'], message: 'The client and the server share only protocol/.' };
const clientImports = { group: ['@/*', '**/app/**'], message: 'The client and the server share only protocol/.' };

export default defineConfig(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'server/data/**'] },

  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  // layout is the formatter's business, not the linter's
  { files: ['**/*.vue'], ...vue.configs['no-layout-rules'] },
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },

  {
    rules: {
      // TypeScript checks names; the rule does not know type-only globals
      'no-undef': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // replies and frames arrive untyped; the records that read them say what they expect
      '@typescript-eslint/no-explicit-any': 'off',
      // `interface ImportMetaEnv extends Settings {}` is how a declaration merges
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'prefer-const': 'error',
      'no-var': 'error',
    },
  },

  // the client
  {
    files: ['app/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      ...onlyThroughPlatform,
      'no-restricted-imports': ['error', { patterns: [serverImports] }],
      // page names follow the routes ("index.vue", "rule.vue")
      'vue/multi-word-component-names': 'off',
      // properties keep the names the screens pass ("loading_id", "no_add")
      'vue/prop-name-casing': 'off',
    },
  },
  {
    files: ['app/platform/**/*.{ts,vue}'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
  // the request layer and the platform sit below the library, the store and the screens
  {
    files: ['app/platform/**/*.{ts,vue}', 'app/http.ts', 'app/config.ts', 'app/routes.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            serverImports,
            {
              group: ['@/library/*', '@/store', '@/store/*', '@/pages/*', '@/components/*', '**/library/**'],
              message: 'The platform and the request layer announce; the library and the screens act.',
            },
          ],
        },
      ],
    },
  },

  // the server
  {
    files: ['server/**/*.ts'],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'no-restricted-imports': ['error', { patterns: [clientImports] }] },
  },
  // declarations both sides read
  {
    files: ['protocol/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [clientImports, serverImports] }] },
  },

  // tests, measurements and configuration run in Node (end-to-end pages run browser code)
  {
    files: ['tests/**/*.ts', 'bench/**/*.ts', '*.config.{ts,js}'],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      // fixtures: Playwright reads a fixture's needs from its destructured first argument (`{}` for none)
      'no-empty-pattern': 'off',
      '@typescript-eslint/no-empty-object-type': 'off',
      // fakes capture the instance a mocked method runs on; mounted fixtures define several components
      '@typescript-eslint/no-this-alias': 'off',
      'vue/one-component-per-file': 'off',
    },
  },
  {
    files: ['tests/e2e/**/*.ts', 'tests/app/**/*.ts', 'bench/**/*.measure.ts'],
    languageOptions: { globals: { ...globals.browser } },
  },
);

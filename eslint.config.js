import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { floorsPlugin } from './scripts/lint_floors.mjs';

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      '.dev-data',
      'public',
      'test-results',
      'playwright-report',
      'reports',
      'android',
      'scripts/*.mjs',
      'eslint.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true, allowBoolean: true }],
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-confusing-void-expression': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-unnecessary-condition': 'off',
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/refs': 'off',
      'react-hooks/immutability': 'off',
    },
  },
  {
    // Platform at the bottom, the shell on top: no product module reaches a floor above its own. Tests and their
    // kits stand beside the product and may use any floor.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/*_test_kit.ts', '**/*_test_kit.tsx', 'src/test_setup.ts'],
    plugins: { floors: floorsPlugin },
    rules: { 'floors/no-upward-import': 'error' },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**', 'dev/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // The app's own code never reaches the test side (fakes, kits) or the local stand-ins, so neither can end up
    // in a production chunk; scripts/production_chunks.mjs checks the build itself.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(@test/|(\\.\\./)+(test|dev|e2e|bench)/)',
              message: 'Product code under src/ must not import test support (test/) or the stand-ins (dev/).',
            },
          ],
        },
      ],
    },
  },
  {
    // A road that takes `test` from Playwright itself gets no stack of its worker's (see e2e/fixtures.ts).
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/fixtures.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              message: "Browser roads import test and expect from './fixtures', which runs each worker's own stack.",
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
);

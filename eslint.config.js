import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import kelvara from './tools/eslint/no_bare_text_child.js';

export default tseslint.config(
  { ignores: ['dist*/**', 'node_modules/**', 'android/**', 'public/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, kelvara },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      // A builder listed here must return one element (typed ReactElement), never text.
      'kelvara/no-bare-text-child': ['error', { elementBuilders: ['buildInternetRequiredHint'] }],
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Browser tests take `test` from the shared helpers, whose fixture fails a test on a policy violation.
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/helpers.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test', 'expect'],
              message: "Import test and expect from './helpers'.",
            },
          ],
        },
      ],
    },
  },
);

/*
 * Assembles the flat ESLint configuration for the repository from the recommended JavaScript and
 * TypeScript sets, local rules and the package boundaries. Order matters: for one file, a later
 * entry overrides an earlier one's setting of the same rule.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

import { boundaryConfigs } from './scripts/lint/boundaries.js';

/**
 * `ignores` sits alone in its object, which makes ESLint skip those paths altogether; next to
 * other keys it would only narrow that one object.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-browser-host/**',
      'app/public/**',
      'backend/content/**',
      'test-results/**',
      'playwright-report/**',
      'e2e/screenshots/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        navigator: 'readonly',
        console: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        queueMicrotask: 'readonly',
        requestAnimationFrame: 'readonly',
        cancelAnimationFrame: 'readonly',
        process: 'readonly',
        URL: 'readonly',
        fetch: 'readonly',
        Buffer: 'readonly',
        globalThis: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': 'off',
    },
  },
  // Package boundaries: see scripts/lint/boundaries.js.
  ...boundaryConfigs,
);

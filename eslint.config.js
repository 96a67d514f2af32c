import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// Package boundaries: a package imports only packages below it. The app may use every
// library; libraries never import the app, the host or the backend; only libs/platform
// touches the bridge globals (window.parent, postMessage).
const noAppImports = {
  group: ['@qir/app', '@qir/app/*', '@qir/host', '@qir/host/*', '@qir/backend', '@qir/backend/*'],
  message: 'Libraries must not import the app, the host or the backend.',
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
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
  {
    files: ['libs/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [noAppImports] }],
    },
  },
  {
    files: ['libs/**/*.{ts,tsx}', 'app/**/*.{ts,tsx}'],
    ignores: ['libs/platform/**'],
    rules: {
      'no-restricted-properties': [
        'error',
        {
          object: 'window',
          property: 'parent',
          message: 'Reach the host through @qir/platform channels.',
        },
        {
          object: 'window',
          property: 'postMessage',
          message: 'Reach the host through @qir/platform channels.',
        },
      ],
    },
  },
);

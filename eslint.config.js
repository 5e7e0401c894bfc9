/*
 * Sets which files ESLint checks and which globals and rules each group gets. Entries apply in
 * order, and a file takes the settings of every entry that matches it, later ones winning. So
 * `engines/walk.mjs` gets Node's globals as an `.mjs` file and then the browser's as well, which
 * its in-page functions need.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The first entry holds `ignores` alone, which makes it apply to the whole run; with another key
 * beside it, it would limit just that entry.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      '.content',
      '.dist-*',
      'dist.previous',
      'node_modules',
      'test-results',
      'playwright-report',
      'public/downloaded_assets',
      'public/assets',
      'public/icons',
      'bench/results',
      'bench/.build',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: [
      '**/*.mjs',
      '**/*.js',
      'playwright.config.ts',
      'vite.config.ts',
      'build/**',
      'e2e/**',
      'bench/**',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Benchmarks and the engine walks run code in the page too.
    files: ['bench/**', 'engines/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node } },
  },
  {
    // Runs inside the pages a website screen shows, as a classic script.
    files: ['public/link-bridge.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.browser } },
  },
);

import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const noBrowserImpl = {
  group: ['**/platform/*/browser', '**/platform/*/browser.ts'],
  message: 'Import the platform interface; implementations are wired at startup.',
};
const noSentry = { group: ['@sentry/*'], message: 'Use the crash-reporting platform interface.' };
const noPlaybackTask = {
  group: ['**/audio/background/*', '!**/audio/background/protocol*'],
  message: 'UI code talks to the playback task only through the background-audio service.',
};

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
    // Runs inside the pages a website screen shows, as a classic script.
    files: ['public/link-bridge.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.browser } },
  },
  {
    // Feature code talks to platform interfaces only: browser implementations are
    // wired at startup. UI code never reaches into the background playback task.
    files: ['src/shell/**', 'src/audio/**', 'src/web/**', 'src/services/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [noBrowserImpl, noSentry] }],
    },
  },
  {
    files: ['src/shell/**', 'src/audio/player/**', 'src/web/**', 'src/services/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [noBrowserImpl, noSentry, noPlaybackTask] }],
    },
  },
  {
    // Startup is where implementations are wired.
    files: ['src/app/browser-platform.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
);

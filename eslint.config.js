/*
 * Builds the lint configuration, from shared presets down to rules for single folders. Two lists
 * of device names and modules are prepared first, then handed to the entry for plain .ts sources
 * outside src/platform, so .tsx views escape them by extension. A local plugin checks import
 * direction and cycles.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import layering from './tools/eslint/layering.mjs';

// The core stays free of the device: only platform adapters and React views may
// touch browser globals, node:* modules or a database driver.
const deviceGlobals = [
  'window',
  'document',
  'indexedDB',
  'navigator',
  'localStorage',
  'sessionStorage',
  'location',
].map((name) => ({ name, message: 'Reach the device through a port in src/platform/.' }));
/**
 * Groups match like gitignore patterns, so 'fs' also catches 'fs/promises'.
 */
const deviceImports = {
  patterns: [
    { group: ['node:*'], message: 'Reach the device through a port in src/platform/.' },
    {
      group: ['better-sqlite3', '@sqlite.org/sqlite-wasm', 'ws', 'fs', 'path', 'os'],
      message: 'Reach the device through a port in src/platform/.',
    },
  ],
};

/**
 * Entries apply in order and a later one wins, so the presets must precede the overrides. The
 * first entry holds nothing but ignores, which drops those paths from every entry; ignores beside
 * files narrows that one entry.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'third_party/**', 'src/common/data/proto/**', 'test-output/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    files: ['**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...deviceGlobals],
      'no-restricted-imports': ['error', deviceImports],
    },
  },
  {
    // Imports point down the layers; see ARCHITECTURE.md.
    files: ['src/**/*.{ts,tsx}', 'tools/**/*.{ts,mts,mjs}'],
    plugins: { layering },
    rules: { 'layering/layers': 'error', 'layering/no-cycle': 'error' },
  },
);

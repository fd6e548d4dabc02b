import './tools/node20-shims.mjs';
import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { findChromium } from './tools/find-chromium.mjs';
import { browserDeps } from './tools/browser-deps.mjs';

const chromium = findChromium();

export default defineConfig({
  plugins: [react()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'], include: browserDeps() },
  test: {
    // The app's own log lines and console output show only for tests that fail, so a failure stands out.
    silent: 'passed-only',
    // A wait for a condition returns once it holds; the cap is for a busy CI machine, many times slower than here.
    expect: { poll: { timeout: 10_000 } },
    setupFiles: ['./tests/setup/generous_waits.ts', './tests/setup/translations.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['tests/**/*.test.ts'],
          exclude: ['tests/**/*.browser.test.ts'],
          // Above the cap of a wait, so that a wait that fails reports its condition, not the test's budget.
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['tests/**/*.test.tsx'],
          exclude: ['tests/**/*.browser.test.tsx'],
          setupFiles: ['./tests/setup/generous_dom_waits.ts', './tests/setup/translations.ts'],
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['tests/**/*.browser.test.ts', 'tests/**/*.browser.test.tsx'],
          // Screenshots, OPFS and sqlite-wasm take many times longer on a busy CI machine than here.
          testTimeout: 60_000,
          hookTimeout: 60_000,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: {
                executablePath: chromium ?? undefined,
                args: [
                  '--disable-gpu',
                  '--disable-quic',
                  '--no-first-run',
                  '--disable-background-networking',
                  '--disable-component-update',
                  '--disable-sync',
                ],
              },
            }),
            instances: [{ browser: 'chromium' }],
            screenshotDirectory: 'test-output/browser-screenshots',
          },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          // A test walks through several pages with a screenshot at each: on a busy machine that takes minutes.
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});

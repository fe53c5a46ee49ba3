import { defineConfig } from 'vitest/config';
import { defines } from './build/app.ts';

// Unit tests run under jsdom (DOMPurify is unsafe under happy-dom); browser tests drive the built
// app in real Chromium through playwright-core, against the demo services or answers faked per test.
export default defineConfig({
  define: defines(),
  test: {
    // What a test prints on purpose (a count it found, a warning it provokes) shows where it failed.
    silent: 'passed-only',
    projects: [
      {
        define: defines(),
        test: {
          name: 'unit',
          include: ['tests/unit/**/*.test.ts'],
          environment: 'jsdom',
          // Property tests run many cases, and more with VANTIK_ROBUST_FULL.
          testTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'browser',
          include: ['tests/browser/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['tests/support/browser/setup.ts'],
          testTimeout: 30_000,
          // A page on a loaded machine may take seconds to do what a quiet one does at once.
          expect: { poll: { timeout: 10_000 } },
          hookTimeout: 60_000,
        },
      },
    ],
  },
});

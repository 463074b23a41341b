import { defineConfig } from 'vitest/config';

// Two suites: the framework-free core runs in Node; the browser suite drives
// Chromium against the reference Portal serving the built app.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'portal/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/global-setup.ts'],
          setupFiles: ['e2e/support/setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: true,
          // A download in a busy browser can take seconds; one second of
          // polling made waits on it flaky.
          expect: { poll: { timeout: 15_000 } },
        },
      },
      {
        test: {
          name: 'stress',
          environment: 'node',
          include: ['stress/**/*.test.ts'],
          globalSetup: ['e2e/global-setup.ts'],
          setupFiles: ['e2e/support/setup.ts'],
          testTimeout: 300_000,
          hookTimeout: 60_000,
          expect: { poll: { timeout: 15_000 } },
        },
      },
    ],
  },
});

/*
 * Splits the tests into quick and whole-system projects that share one global setup.
 */
import { defineConfig } from 'vitest/config';

/**
 * A file such as test/e2e/a.test.ts also matches the unit pattern, so without the unit exclude it
 * would run in both projects.
 */
export default defineConfig({
  test: {
    globalSetup: ['test/support/temp-root.ts'],
    projects: [
      {
        test: {
          name: 'unit',
          include: ['{show,host,bridge,page,phone,relay,test}/**/*.test.{ts,tsx}'],
          exclude: ['test/e2e/**', 'node_modules/**', 'dist/**'],
          environment: 'node',
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: false,
        },
      },
    ],
  },
});

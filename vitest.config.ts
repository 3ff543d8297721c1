import { defineConfig } from 'vitest/config';

/** Service tests that never touch a database: the PostgreSQL pass leaves them to the first. */
const WITHOUT_DATABASE = [
  'service/seed/content.test.ts',
  'service/seed/industries.test.ts',
  'service/src/plan/estimate.test.ts',
  'service/src/lib/log-format.test.ts',
  'service/src/lib/images.test.ts',
];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['app/**/*.test.ts', 'host/**/*.test.ts', 'scripts/**/*.test.ts', 'testing/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['scripts/chromium.mjs'],
          // Some unit tests drive a real browser page; on a loaded machine they need more than 5 s.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'service',
          include: ['service/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['testing/seed-template.ts'],
          pool: 'forks',
        },
      },
      {
        // The same service tests on PostgreSQL: a throwaway server, each test service on a database
        // copied from a seeded template (see testing/postgres-template.ts).
        test: {
          name: 'service-pg',
          include: ['service/**/*.test.ts'],
          exclude: WITHOUT_DATABASE,
          environment: 'node',
          globalSetup: ['testing/seed-template.ts', 'testing/postgres-template.ts'],
          pool: 'forks',
          hookTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['scripts/chromium.mjs', 'testing/seed-template.ts'],
          pool: 'forks',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: true,
        },
      },
    ],
  },
});

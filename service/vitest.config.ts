import { defineConfig } from 'vitest/config';

// Every test file runs twice: on SQLite, and on PostgreSQL (a cluster started for the run, or TEST_DATABASE_URL).
// `vitest run --project sqlite` runs one engine only.
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Route tests start whole services over fresh databases; on a busy machine that takes more than 5 s.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    projects: [
      { extends: true, test: { name: 'sqlite' } },
      { extends: true, test: { name: 'postgres', globalSetup: ['test/postgres.setup.ts'] } },
    ],
  },
});

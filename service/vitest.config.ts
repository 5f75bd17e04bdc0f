import { defineConfig } from 'vitest/config';

// Every test file runs twice: on SQLite, and on PostgreSQL (a cluster started for the run, or TEST_DATABASE_URL).
// `vitest run --project sqlite` runs one engine only.
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    projects: [
      { extends: true, test: { name: 'sqlite' } },
      { extends: true, test: { name: 'postgres', globalSetup: ['test/postgres.setup.ts'] } },
    ],
  },
});

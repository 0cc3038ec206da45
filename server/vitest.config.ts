import { defineConfig } from 'vitest/config';

// Every service test file runs on SQLite, and on PostgreSQL as well when
// LUMITRA_TEST_DATABASE_URL names a server (each test service in a database of its own).
const databases = process.env.LUMITRA_TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export default defineConfig({
  test: {
    pool: 'forks',
    testTimeout: 20_000,
    projects: databases.map((name) => ({
      extends: true,
      test: { name, include: ['test/**/*.test.ts'], env: { LUMITRA_TEST_DB: name } },
    })),
  },
});

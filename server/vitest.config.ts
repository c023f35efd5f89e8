import { defineConfig } from 'vitest/config';

// The suite runs on in-memory SQLite, and once more on PostgreSQL when TEST_DATABASE_URL is set
// (the CI script sets it); each test app then gets a schema of its own.
const postgres = process.env.TEST_DATABASE_URL;

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'sqlite',
          include: ['test/**/*.test.ts'],
          env: { ZEB_TEST_DB: 'sqlite' },
          testTimeout: 20_000,
        },
      },
      ...(postgres
        ? [
            {
              test: {
                name: 'postgres',
                include: ['test/**/*.test.ts'],
                // SQLite files only: these run once, in the SQLite pass.
                exclude: ['test/durability.test.ts', 'test/shutdown.test.ts', 'test/write-lock.test.ts'],
                env: { ZEB_TEST_DB: 'postgres' },
                testTimeout: 20_000,
              },
            },
          ]
        : []),
    ],
  },
});

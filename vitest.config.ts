import { defineConfig } from 'vitest/config';

// The server suite runs twice: on SQLite files and on PostgreSQL (one embedded PostgreSQL for the
// whole run, started by test/postgres.setup.ts, a fresh database per test server).
const server = (engine: 'sqlite' | 'postgres') => ({
  test: {
    name: `server-${engine}`,
    root: './server',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30000,
    hookTimeout: 60000,
    env: { KORVANA_TEST_ENGINE: engine },
    ...(engine === 'postgres' ? { globalSetup: ['./test/postgres.setup.ts'] } : {}),
  },
});

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'desk',
          root: './desk',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
          environment: 'node',
        },
      },
      server('sqlite'),
      server('postgres'),
    ],
  },
});

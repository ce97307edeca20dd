import { defineConfig } from 'vitest/config';

// The server suite runs twice, both at once once the app's tests are done: on SQLite files and on
// PostgreSQL (one embedded PostgreSQL for the whole run, started by test/postgres.setup.ts, a fresh
// database per test server).
const server = (engine: 'sqlite' | 'postgres') => ({
  test: {
    name: `server-${engine}`,
    root: './server',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30000,
    hookTimeout: 60000,
    env: { KORVANA_TEST_ENGINE: engine },
    // After the app's tests: the server suites start server processes and a database, and the
    // app's fuzzing should not share the machine with them.
    sequence: { groupOrder: 1 },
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
          exclude: ['src/hooks/**'],
          environment: 'node',
          // The readers' property tests run thousands of cases: room for a loaded machine.
          testTimeout: 30000,
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          name: 'desk',
          root: './desk',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
          exclude: ['src/hooks/**'],
          environment: 'node',
          sequence: { groupOrder: 0 },
        },
      },
      {
        // The loader hooks of the app and the console, rendered in jsdom: their rules fail here
        // in seconds rather than in the browser suite.
        test: {
          name: 'hooks',
          root: '.',
          include: ['{app,desk}/src/hooks/**/*.test.tsx'],
          environment: 'jsdom',
          sequence: { groupOrder: 0 },
        },
      },
      server('sqlite'),
      server('postgres'),
    ],
  },
});

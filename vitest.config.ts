import { defineConfig } from 'vitest/config';

// Tests write the salon's wall-clock times as local dates, so they run in the reference server's default
// salon zone (SALON_TZ), whatever the machine's zone; the server itself reads the salon's zone from its settings.
process.env.TZ = 'Europe/Madrid';

/** The run's folder of seeded demo data, which every test server copies its data from. */
const SEEDED_DATA = 'server/src/testing.setup.ts';
/** The run's PostgreSQL server, for the projects that run the server on it. */
const POSTGRES = 'server/src/testing.postgres.ts';

const UNIT_TESTS = ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'tests/lint/**/*.test.ts'];
const E2E_TESTS = ['tests/e2e/**/*.test.ts'];
/** The server tests, which run on PostgreSQL too. */
const SERVER_TESTS = ['server/**/*.test.ts'];

// A poll waits for what the page shows or sent; its default second is too short on a busy machine (a login's hash
// alone can take longer), and a poll that succeeds ends at once.
const e2e = { testTimeout: 60_000, hookTimeout: 60_000, pool: 'forks' as const, expect: { poll: { timeout: 10_000 } } };

export default defineConfig({
  test: {
    // Every run takes the tests in a new order, so none can lean on another's leftovers. The seed is printed at the
    // start of the run; `--sequence.seed=N` replays that order.
    sequence: { shuffle: true },
    // The server and end-to-end tests run on both engines: the embedded SQLite (`unit`, `e2e`) and PostgreSQL
    // (`server-postgres`, `e2e-postgres`).
    projects: [
      {
        test: { name: 'unit', include: UNIT_TESTS, environment: 'node', globalSetup: [SEEDED_DATA], provide: { engine: 'sqlite' } },
      },
      {
        test: {
          // server.test.ts is about one process over the embedded SQLite's folder; cluster.test.ts runs processes on both.
          name: 'server-postgres', include: SERVER_TESTS, exclude: ['server/src/server.test.ts'], environment: 'node',
          globalSetup: [SEEDED_DATA, POSTGRES], provide: { engine: 'postgres' },
        },
      },
      { test: { name: 'e2e', include: E2E_TESTS, globalSetup: [SEEDED_DATA], provide: { engine: 'sqlite' }, ...e2e } },
      {
        test: { name: 'e2e-postgres', include: E2E_TESTS, globalSetup: [SEEDED_DATA, POSTGRES], provide: { engine: 'postgres' }, ...e2e },
      },
    ],
  },
});

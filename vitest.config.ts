import { defineConfig } from 'vitest/config';

// Tests write the salon's wall-clock times as local dates, so they run in the reference server's default
// salon zone (which the server makes its own local time), whatever the machine's zone.
process.env.TZ = 'Europe/Madrid';

/** The run's folder of seeded demo data, which every test server copies its data from. */
const SEEDED_DATA = 'server/src/testing.setup.ts';

export default defineConfig({
  test: {
    // Every run takes the tests in a new order, so none can lean on another's leftovers. The seed is printed at the
    // start of the run; `--sequence.seed=N` replays that order.
    sequence: { shuffle: true },
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'tests/lint/**/*.test.ts'],
          environment: 'node',
          globalSetup: [SEEDED_DATA],
          // Server tests log in and change passwords: each hash is scrypt at its full cost (128 MiB, a few tenths
          // of a second on a busy machine), and a case may make a dozen.
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['tests/e2e/**/*.test.ts'],
          globalSetup: [SEEDED_DATA],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          pool: 'forks',
        },
      },
    ],
  },
});

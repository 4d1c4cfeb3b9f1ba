import { defineConfig } from 'vitest/config';

// Tests write the salon's wall-clock times as local dates, so they run in the reference server's default
// salon zone (which the server makes its own local time), whatever the machine's zone.
process.env.TZ = 'Europe/Madrid';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'tests/lint/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['tests/e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          pool: 'forks',
        },
      },
    ],
  },
});

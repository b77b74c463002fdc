import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    testTimeout: 20_000,
    setupFiles: ['vitest.setup.ts'],
    // The colour scheme library ships ESM that Node cannot load without help.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});

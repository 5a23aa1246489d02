import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { LongFirst } from './e2e/helpers/sequencer.ts';

export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 60000,
    // on a fresh clone, the long browser files first
    sequence: { sequencer: LongFirst },
    projects: [
      { extends: true, test: { name: 'node', include: ['test/**/*.test.ts'] } },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['e2e/**/*.test.ts'],
          // builds the app once (with --mode test) before the browser tests
          globalSetup: ['e2e/helpers/globalSetup.ts'],
          testTimeout: 60000,
          hookTimeout: 120000,
        },
      },
    ],
  },
});

import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
    // A browser test that fails is run once more before it counts: a loaded machine can starve a page of
    // time; a fault fails both runs.
    retry: 1,
  },
});

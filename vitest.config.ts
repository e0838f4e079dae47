import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['common/**/*.test.ts', 'app/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./test-setup.ts'],
    // Image, PDF and process tests do real work; a loaded machine must slow them, not fail them.
    testTimeout: 30000,
    hookTimeout: 30000,
  },
});

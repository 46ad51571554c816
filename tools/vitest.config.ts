import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['tools/**/*.test.ts'],
    setupFiles: ['tools/vitest.setup.ts'],
    // Several tests run whole imports, pictures included, on a machine shared with other work.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});

import { defineConfig } from 'vitest/config';

// Unit and integration tests: everything next to the code, none of the browser suites.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'dev/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
  },
});

import { defineConfig } from 'vitest/config';

// Backend, chat-substitute and build-script tests: plain Node, real SQLite, real HTTP on loopback.
export default defineConfig({
  test: {
    include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 30_000,
    pool: 'forks',
  },
});

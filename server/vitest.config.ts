import { defineConfig } from 'vitest/config';

// Backend and chat-substitute tests: plain Node, real SQLite, real HTTP on loopback.
export default defineConfig({
  test: {
    include: ['server/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 30_000,
    pool: 'forks',
  },
});

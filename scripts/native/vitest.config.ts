import { defineConfig } from 'vitest/config';

// The native projects: a production build synced into a copy of android/ and ios/. A run of its own, after the
// backend tests, since it writes the generated production settings that a bundle test also writes.
export default defineConfig({
  test: {
    include: ['scripts/native/**/*.native.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 300_000,
    pool: 'forks',
  },
});

import { defineConfig } from 'vitest/config';

// Browser journeys: each file starts its own backend on a free port and drives headless Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    // A screen's transition can take a few seconds on a loaded machine: polls wait for it, not for a second.
    expect: { poll: { timeout: 5_000 } },
    hookTimeout: 90_000,
    pool: 'forks',
    maxWorkers: 4,
  },
});

import { defineConfig } from 'vitest/config';

// The unit tests run through Angular's unit-test builder (angular.json), which takes these settings on top of its
// own. A screen another one opens arrives as a chunk of its own; under a full, parallel run its first import can
// take several seconds, which is load, not a fault.
export default defineConfig({
  test: {
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});

import { defineConfig } from 'vitest/config';

// Real-browser tests: the built web app in Chromium against the real stand-in server.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['tests/e2e/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A busy machine draws late: a page's answer, a toast or a countdown's first tick may come after a second.
    expect: { poll: { timeout: 10_000 } },
    fileParallelism: true,
  },
});

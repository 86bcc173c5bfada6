import { defineConfig } from 'vitest/config';

// Browser journeys: a real headless Chromium on a phone screen against the real server.
export default defineConfig({
  test: {
    reporters: ['default', ['json', { outputFile: 'test-results/e2e.json' }]],
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A poll waits for what the app will show; on a loaded machine that can take longer than the
    // default second. It proves behaviour, not speed: limits the app owes are asserted where they stand.
    expect: { poll: { timeout: 10_000 } },
    fileParallelism: true,
    maxWorkers: 4,
  },
});

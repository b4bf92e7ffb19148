import { defineConfig } from 'vitest/config'

// End-to-end tests drive a real Chromium against the stand-ins started in the global set-up.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // A poll waits for what the test checks and ends as soon as it holds; on a loaded machine a browser
    // round trip alone can take a good part of the default second.
    expect: { poll: { timeout: 10_000 } },
    fileParallelism: true,
    maxWorkers: 4,
  },
})

import { defineConfig } from 'vitest/config'

// End-to-end tests drive a real Chromium against the stand-ins started in the global set-up.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
    // A poll waits for a page that other work may be slowing down: a second is too short a wait there.
    expect: { poll: { timeout: 15_000 } },
  },
})

import { defineConfig } from 'vitest/config'
import { availableParallelism } from 'node:os'

export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    // Each test file drives its own Chromium; a few files at once keep the machine responsive.
    pool: 'forks',
    poolOptions: { forks: { minForks: 1, maxForks: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3))) } },
    testTimeout: 45000,
    // The screens answer within a second on a quiet machine; a loaded CI machine needs more.
    expect: { poll: { timeout: 5000 } },
    hookTimeout: 60000,
  },
})

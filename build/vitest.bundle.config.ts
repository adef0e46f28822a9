import { defineConfig } from 'vitest/config'

// `npm run test:app-bundle`: the checks of dist/build/app, after `npm run build:app`, and the bundle
// run in a stand-in of the phone's service context (which builds a second bundle with push keys).
export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['build/app-bundle.check.ts', 'build/app-bundle.run.ts'],
    environment: 'node',
    testTimeout: 30_000,
  },
})

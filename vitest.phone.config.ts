import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { uniConditional } from './build/conditional'
import { sharedTestConfig } from './vitest.config'

// The phone project: the platform layer as the App build compiles it (the APP-PLUS branches),
// run against stand-ins of the phone runtime's `uni` and `plus` objects (tests/support/).
export default defineConfig({
  ...sharedTestConfig,
  plugins: [uniConditional('app'), vue({ template: { compilerOptions: { isCustomElement: (tag) => tag === 'qorvn-camviewer' } } })],
  test: {
    name: 'phone',
    include: ['src/**/*.phone.test.ts', 'build/**/*.phone.test.ts'],
    environment: 'node',
    // What these tests import is compiled as for a client (components render, not for a server),
    // as the phone runs it.
    testTransformMode: { web: ['**/*.phone.test.ts'] },
    setupFiles: ['tests/support/setup.ts'],
    testTimeout: 20000,
    pool: 'forks',
  },
})

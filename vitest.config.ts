import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'
import { uniConditional } from './build/conditional'

// What both test projects share: the `@` alias and the build settings as a test build sees them.
export const sharedTestConfig = {
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    __WRENFOLD_SERVICE_ORIGIN__: JSON.stringify('https://service.test:4433'),
    __WRENFOLD_WEB_ORIGIN__: JSON.stringify('https://service.test'),
    __WRENFOLD_HOTLINE__: JSON.stringify('400-000-0000'),
    __WRENFOLD_REGISTRATION_LINE__: JSON.stringify('测ICP备00000000号'),
  },
}

// The web project: every unit and service test, with the code as the H5 build compiles it. The
// phone project (vitest.phone.config.ts) runs the `*.phone.test.ts` files; vitest.workspace.ts
// runs both.
export default defineConfig({
  ...sharedTestConfig,
  plugins: [uniConditional('h5')],
  test: {
    name: 'web',
    include: ['src/**/*.test.ts', 'tests/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
    exclude: ['**/node_modules/**', '**/*.phone.test.ts'],
    environment: 'node',
    setupFiles: ['tests/support/setup.ts'],
    testTimeout: 20000,
    pool: 'forks',
  },
})

import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'
import { uniConditional } from './build/conditional'

export default defineConfig({
  plugins: [uniConditional('h5')],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    __WRENFOLD_SERVICE_ORIGIN__: JSON.stringify('https://service.test:4433'),
    __WRENFOLD_WEB_ORIGIN__: JSON.stringify('https://service.test'),
    __WRENFOLD_HOTLINE__: JSON.stringify('400-000-0000'),
    __WRENFOLD_REGISTRATION_LINE__: JSON.stringify('测ICP备00000000号'),
  },
  test: {
    include: ['src/**/*.test.ts', 'tests/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['tests/support/setup.ts'],
    testTimeout: 20000,
    pool: 'forks',
  },
})

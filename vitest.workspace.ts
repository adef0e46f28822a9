import { defineWorkspace } from 'vitest/config'

// `npm run test:unit` runs both projects: the web build's code and the phone build's.
export default defineWorkspace(['./vitest.config.ts', './vitest.phone.config.ts'])

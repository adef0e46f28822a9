// The app's builds take the operation table without its schemas: a screen needs an operation's
// address alone, and the schemas with their builder would weigh on the first screen. The
// development server and the unit tests keep the whole table, with which the app checks the
// replies it reads (src/utils/reply-check.ts).
import type { Plugin } from 'vite'
import { API } from '../protocol/operations.ts'

/** The table's addresses as a module of their own. */
export function catalogueModule(): string {
  const entries = Object.fromEntries(
    Object.entries(API.entries).map(([name, e]) => {
      const { path, method } = e
      return [name, { path, method, ...('absolute' in e && e.absolute ? { absolute: true } : {}), ...('query' in e && e.query ? { query: e.query } : {}) }]
    }),
  )
  return [
    '// The operation table without its schemas (build/protocol-catalogue.ts).',
    `export const API = ${JSON.stringify({ root: API.root, entries })}`,
    'export const OPERATIONS = API.entries',
    'export const defineOperations = (root, entries) => ({ root, entries })',
    '',
  ].join('\n')
}

export function protocolCatalogue(): Plugin {
  let build = false
  return {
    name: 'wrenfold-protocol-catalogue',
    enforce: 'pre',
    configResolved(config) {
      build = config.command === 'build'
    },
    load(id) {
      if (!build || !/[\\/]protocol[\\/]operations\.ts$/.test(id.split('?')[0])) return null
      return catalogueModule()
    },
  }
}

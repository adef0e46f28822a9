// Writes the registry's page list (src/pages.json "pages") from the route table; the rest of the
// file (tab bar, window defaults) is kept as it stands.
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { registryPages } from '../src/routes.ts'

const file = fileURLToPath(new URL('../src/pages.json', import.meta.url))
const registry = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>
const next = JSON.stringify({ ...registry, pages: registryPages() }, null, 2) + '\n'
if (next !== readFileSync(file, 'utf8')) {
  writeFileSync(file, next)
  console.log('src/pages.json written')
} else {
  console.log('src/pages.json is up to date')
}

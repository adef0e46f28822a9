import { describe, it, expect } from 'vitest'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join, relative } from 'node:path'
import { routes, withQuery, routePath } from './routes'

const root = fileURLToPath(new URL('.', import.meta.url))

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === 'static' ? [] : sources(path)
    return /\.(ts|vue|nvue)$/.test(name) && !name.endsWith('.test.ts') ? [path] : []
  })
}

describe('the route table', () => {
  it('lists every screen of the registry once, in its order', () => {
    const pages = JSON.parse(readFileSync(root + 'pages.json', 'utf8')) as { pages: { path: string }[] }
    expect(Object.values(routes).map(routePath)).toEqual(pages.pages.map((p) => p.path))
  })

  it('is the only product file that spells a route', () => {
    // A quoted "pages/<name>/<name>" (with or without the leading slash or a query) outside the table.
    const literal = /['"`]\/?pages\/([A-Za-z]+)\/\1(['"`?])/
    const offenders = sources(root)
      .filter((path) => relative(root, path) !== 'routes.ts')
      .filter((path) => literal.test(readFileSync(path, 'utf8')))
      .map((path) => relative(root, path))
    expect(offenders).toEqual([])
  })

  it('adds a query with every value encoded once', () => {
    expect(withQuery(routes.webpage, { webUrl: 'https://a.b/?x=1&y=2', flag: 1 })).toBe('/pages/webpage/webpage?webUrl=https%3A%2F%2Fa.b%2F%3Fx%3D1%26y%3D2&flag=1')
    expect(withQuery(routes.help, {})).toBe('/pages/help/help')
  })
})

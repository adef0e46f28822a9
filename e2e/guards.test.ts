// The guards themselves, and the H5 build's promise to load nothing from another host.
import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { inject } from 'vitest'
import { useApp } from './harness'

const app = useApp()

// Addresses that the runtime carries as plain strings and never loads: XML namespaces and the
// text of Vue's error messages.
const NEVER_LOADED = [/^http:\/\/www\.w3\.org\//, /^https:\/\/vuejs\.org\/error-reference/]

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : /\.(js|css|html)$/.test(e.name) ? [join(dir, e.name)] : [],
  )
}

describe('browser guards', () => {
  it('record a console error, a page error, a failed request and a request to another host', async () => {
    const page = await app.open()
    await page.evaluate(async () => {
      console.error('guard probe')
      setTimeout(() => {
        throw new Error('uncaught probe')
      })
      await fetch('/no-such-file.js').catch(() => {})
      await fetch('https://cdn.example.com/shadow.png').catch(() => {})
    })
    await expect.poll(() => app.findings().length).toBeGreaterThanOrEqual(4)
    const found = app.findings().join('\n')
    expect(found).toMatch(/console error: guard probe/)
    expect(found).toMatch(/page error: uncaught probe/)
    expect(found).toMatch(/request failed: GET .*\/no-such-file\.js answered 404/)
    expect(found).toMatch(/request to another host: GET https:\/\/cdn\.example\.com\/shadow\.png/)
    // What a test expects can be let through; here all of it.
    app.allow(/probe|no-such-file|Failed to load resource|cdn\.example\.com/)
    expect(app.findings()).toEqual([])
  })
})

describe('the H5 build', () => {
  it('refers to no other host that it could load from', () => {
    const { h5Dir, origin } = inject('wrenfold')
    const foreign: string[] = []
    for (const file of filesUnder(h5Dir)) {
      for (const [url] of readFileSync(file, 'utf8').matchAll(/(?:https?:)?\/\/[a-z0-9-]+(?:\.[a-z0-9-]+)+[^\s"'`)\\]*/gi)) {
        const absolute = url.startsWith('//') ? 'https:' + url : url
        if (absolute.startsWith(origin) || NEVER_LOADED.some((p) => p.test(absolute))) continue
        foreign.push(`${file.slice(h5Dir.length + 1)}: ${url}`)
      }
    }
    expect(foreign).toEqual([])
  })
})

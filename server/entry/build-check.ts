// Whether the H5 build must be made again before `npm start` serves it.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

function newestUnder(dir: string): number {
  let newest = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name)
    newest = Math.max(newest, entry.isDirectory() ? newestUnder(p) : statSync(p).mtimeMs)
  }
  return newest
}

/** The reason to rebuild, or null when the build is there, newer than the sources and made for this origin. */
export function rebuildReason(opts: { h5Dir: string; stampFile: string; srcDir: string; origin: string }): string | null {
  const index = join(opts.h5Dir, 'index.html')
  if (!existsSync(index)) return 'no H5 build yet'
  const builtFor = existsSync(opts.stampFile) ? readFileSync(opts.stampFile, 'utf8').trim() : ''
  if (builtFor !== opts.origin) return `the build points at ${builtFor || 'an unknown service'}`
  if (existsSync(opts.srcDir) && newestUnder(opts.srcDir) > statSync(index).mtimeMs) return 'sources changed since the build'
  return null
}

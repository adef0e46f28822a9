// The web build: what the home screen needs beyond the entry comes in one file. Left to itself the
// bundler gives every module shared by two screens a file of its own, so the first screen a
// guardian sees after the splash waited on a dozen small files, one round trip after another on a
// slow link. The app's modules that the home screen reaches through static imports, and the entry
// does not, go into one chunk; other screens that use some of them load that one file (cached once
// the home screen was seen). What the entry or the splash screen holds stays where it was, or the
// first screen would grow.
import type { ManualChunkMeta } from 'rollup'

export const HOME_CHUNK = 'home-shared'
export const ENTRY_CHUNK = 'app-start'
export const SPLASH_CHUNK = 'splash-shared'

const bare = (id: string) => id.split('?')[0]

/** Every module reached from `roots` through static imports. */
export function staticClosure(roots: readonly string[], importedIds: (id: string) => readonly string[]): Set<string> {
  const seen = new Set<string>()
  const queue = [...roots]
  while (queue.length) {
    const id = queue.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    queue.push(...importedIds(id))
  }
  return seen
}

/**
 * A `manualChunks` function: the modules under `srcDir`, outside the home page's own folder, that
 * the home page reaches and neither the entry nor the splash screen (`splashView`) does.
 */
export function homeChunk(srcDir: string, homeDir: string, splashView: string) {
  const homeView = homeDir + '/main.vue'
  const splashDir = splashView.slice(0, splashView.lastIndexOf('/'))
  let sets: { entry: Set<string>; home: Set<string>; splash: Set<string> } | null = null
  return (id: string, meta: Pick<ManualChunkMeta, 'getModuleIds' | 'getModuleInfo'>): string | undefined => {
    if (!sets) {
      const all = [...meta.getModuleIds()]
      const importedIds = (m: string) => meta.getModuleInfo(m)?.importedIds ?? []
      sets = {
        entry: staticClosure(all.filter((m) => meta.getModuleInfo(m)?.isEntry), importedIds),
        home: staticClosure(all.filter((m) => bare(m) === homeView), importedIds),
        splash: staticClosure(all.filter((m) => bare(m) === splashView), importedIds),
      }
    }
    // The entry's own modules are named as the entry's, and the splash screen's as its own, so none
    // is drawn into the home chunk as a dependency of one of its modules.
    if (sets.entry.has(id)) return ENTRY_CHUNK
    const file = bare(id)
    if (sets.splash.has(id) && !file.startsWith(splashDir + '/')) return SPLASH_CHUNK
    if (!file.startsWith(srcDir + '/') || file.startsWith(homeDir + '/')) return undefined
    return sets.home.has(id) && !sets.splash.has(id) ? HOME_CHUNK : undefined
  }
}

import { describe, it, expect } from 'vitest'
import { ENTRY_CHUNK, HOME_CHUNK, SPLASH_CHUNK, homeChunk } from './home-chunk'

// A small module graph: the entry, the splash screen and the home screen share some of the app's
// modules; the home screen's own folder holds its sections.
const GRAPH: Record<string, { entry?: boolean; imports: string[] }> = {
  '/app/index.html': { entry: true, imports: ['/app/src/main.ts'] },
  '/app/src/main.ts': { imports: ['/app/src/frame/session.ts', '/app/node_modules/vue/index.js'] },
  '/app/src/frame/session.ts': { imports: [] },
  '/app/node_modules/vue/index.js': { imports: [] },
  '/app/src/pages/splash/splash.vue': { imports: ['/app/src/components/app-image/app-image.vue'] },
  '/app/src/components/app-image/app-image.vue': { imports: ['/app/node_modules/vue/index.js', '/app/node_modules/kit/image.js'] },
  '/app/node_modules/kit/image.js': { imports: [] },
  '/app/src/pages/main/main.vue': {
    imports: ['/app/src/pages/main/sections/grid.vue', '/app/src/components/app-image/app-image.vue', '/app/src/frame/guard.ts?x=1', '/app/src/frame/session.ts'],
  },
  '/app/src/pages/main/sections/grid.vue': { imports: ['/app/src/components/popup/popup.vue'] },
  '/app/src/components/popup/popup.vue': { imports: ['/app/node_modules/kit/popup.js'] },
  '/app/node_modules/kit/popup.js': { imports: [] },
  '/app/src/frame/guard.ts?x=1': { imports: [] },
  '/app/src/pages/album/album.vue': { imports: ['/app/src/components/app-image/app-image.vue', '/app/src/components/list/list.vue'] },
  '/app/src/components/list/list.vue': { imports: [] },
}

const meta = {
  getModuleIds: () => Object.keys(GRAPH)[Symbol.iterator](),
  getModuleInfo: (id: string) => (GRAPH[id] ? ({ isEntry: !!GRAPH[id].entry, importedIds: GRAPH[id].imports } as never) : null),
}

describe('the home chunk', () => {
  it('takes what only the home screen reaches; the entry and the splash screen keep theirs, other screens stay as they were', () => {
    const chunkOf = homeChunk('/app/src', '/app/src/pages/main', '/app/src/pages/splash/splash.vue')
    const got = Object.fromEntries(Object.keys(GRAPH).map((id) => [id, chunkOf(id, meta as never) ?? null]))
    expect(got).toEqual({
      '/app/index.html': ENTRY_CHUNK,
      '/app/src/main.ts': ENTRY_CHUNK,
      '/app/src/frame/session.ts': ENTRY_CHUNK,
      '/app/node_modules/vue/index.js': ENTRY_CHUNK,
      '/app/src/pages/splash/splash.vue': null,
      // What the splash screen shares with home comes in one file of its own, packages included.
      '/app/src/components/app-image/app-image.vue': SPLASH_CHUNK,
      '/app/node_modules/kit/image.js': SPLASH_CHUNK,
      '/app/src/pages/main/main.vue': null,
      '/app/src/pages/main/sections/grid.vue': null,
      '/app/src/components/popup/popup.vue': HOME_CHUNK,
      // A package only the home chunk's modules use goes with them of itself.
      '/app/node_modules/kit/popup.js': null,
      '/app/src/frame/guard.ts?x=1': HOME_CHUNK,
      '/app/src/pages/album/album.vue': null,
      '/app/src/components/list/list.vue': null,
    })
  })
})

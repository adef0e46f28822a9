// The framework floor: what the framework alone costs for this app's screen registry. A project
// with the same framework, the app's own pages.json (every route, the tab bar, the window settings)
// and manifest, and every page an empty screen. It is written next to bench/bare (same folder depth,
// so the same vite config and the repository's node_modules serve both) and rebuilt on every run.
import { copyFileSync, cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const bare = join(root, 'bench', 'bare')
export const FLOOR_DIR = join(root, 'bench', '.floor')

interface PagesJson {
  pages: { path: string }[]
  subPackages?: { root: string; pages: { path: string }[] }[]
  tabBar?: { list: { iconPath?: string; selectedIconPath?: string }[] }
}

/** Every route of a pages.json, sub-packages included. */
export function routesOf(pages: PagesJson): string[] {
  return [...pages.pages.map((p) => p.path), ...(pages.subPackages ?? []).flatMap((s) => s.pages.map((p) => `${s.root.replace(/\/+$/, '')}/${p.path}`))]
}

// Drawn content, so that "the entry screen is drawn" means the same thing as for the app.
const EMPTY_PAGE = `<template>
  <view class="floor"><text>Wrenfold</text></view>
</template>
`

/** Writes the floor project afresh and returns its folder and its routes. */
export function writeFloor(): { dir: string; routes: string[] } {
  const pagesText = readFileSync(join(root, 'src', 'pages.json'), 'utf8')
  const pages = JSON.parse(pagesText) as PagesJson
  rmSync(FLOOR_DIR, { recursive: true, force: true })
  mkdirSync(join(FLOOR_DIR, 'src'), { recursive: true })
  for (const f of ['package.json', 'index.html', 'vite.config.ts']) copyFileSync(join(bare, f), join(FLOOR_DIR, f))
  for (const f of ['App.vue', 'main.ts', 'env.d.ts']) copyFileSync(join(bare, 'src', f), join(FLOOR_DIR, 'src', f))
  writeFileSync(join(FLOOR_DIR, 'src', 'pages.json'), pagesText)
  copyFileSync(join(root, 'src', 'manifest.json'), join(FLOOR_DIR, 'src', 'manifest.json'))
  const routes = routesOf(pages)
  for (const route of routes) {
    const file = join(FLOOR_DIR, 'src', `${route}.vue`)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, EMPTY_PAGE)
  }
  // The tab bar's icons are part of the registry; nothing else from static/ is.
  for (const item of pages.tabBar?.list ?? []) {
    for (const icon of [item.iconPath, item.selectedIconPath]) {
      if (!icon) continue
      const to = join(FLOOR_DIR, 'src', icon)
      mkdirSync(dirname(to), { recursive: true })
      cpSync(join(root, 'src', icon), to)
    }
  }
  return { dir: FLOOR_DIR, routes }
}

import { defineConfig } from 'vite'
import uniModule from '@dcloudio/vite-plugin-uni'
import { fileURLToPath } from 'node:url'
import { noThirdParty } from './build/no-third-party'
import { inlineEntryCss } from './build/inline-entry-css'
import { appSettings } from './build/app-settings'
import { readSettings } from './build/settings'
import { readFileSync } from 'node:fs'
import { offlineWorkerBuild, tabBarIcons } from './src/platform/web/offline-worker-build'
import { homeChunk } from './build/home-chunk'
import { protocolCatalogue } from './build/protocol-catalogue'

// The plugin ships as CommonJS; its default export may arrive wrapped.
const uni = ((uniModule as unknown as { default?: typeof uniModule }).default ?? uniModule) as typeof uniModule

// Environment first, then app.config.json, then the defaults (build/settings.ts; README lists them).
const settings = readSettings()
const src = (path: string) => fileURLToPath(new URL('./src/' + path, import.meta.url)).replace(/\/$/, '')
const tabIcons = tabBarIcons(JSON.parse(readFileSync(src('pages.json'), 'utf8')))

export default defineConfig({
  // The settings go into the manifest before the framework reads it; the sheets are inlined after
  // the third-party addresses are stripped from them. The web build also gets its service worker
  // (a start without network opens the app).
  // The operation table comes without its schemas (build/protocol-catalogue.ts).
  plugins: [appSettings(settings), protocolCatalogue(), uni(), noThirdParty(), inlineEntryCss(), offlineWorkerBuild(process.env.UNI_PLATFORM === 'h5', tabIcons)],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  // The web build's home screen comes in few files (build/home-chunk.ts).
  build:
    process.env.UNI_PLATFORM === 'h5'
      ? { rollupOptions: { output: { manualChunks: homeChunk(src('.'), src('pages/main'), src('pages/splash/splash.vue')) } } }
      : {},
  define: {
    __WRENFOLD_SERVICE_ORIGIN__: JSON.stringify(settings.serviceOrigin),
    __WRENFOLD_WEB_ORIGIN__: JSON.stringify(settings.webOrigin),
    __WRENFOLD_HOTLINE__: JSON.stringify(settings.hotline),
    __WRENFOLD_REGISTRATION_LINE__: JSON.stringify(settings.registrationLine),
    __WRENFOLD_THUMB_TEMPLATE__: JSON.stringify(settings.thumbTemplate),
  },
})

import { defineConfig } from 'vite'
import uniModule from '@dcloudio/vite-plugin-uni'
import { fileURLToPath } from 'node:url'
import { noThirdParty } from './build/no-third-party'
import { inlineEntryCss } from './build/inline-entry-css'
import { offlineWorkerBuild } from './src/platform/web/offline-worker-build'

// The plugin ships as CommonJS; its default export may arrive wrapped.
const uni = ((uniModule as unknown as { default?: typeof uniModule }).default ?? uniModule) as typeof uniModule

const serviceOrigin = (process.env.WRENFOLD_SERVICE_ORIGIN || 'https://service.wrenfold.cn:4433').replace(/\/+$/, '')
const webOrigin = (process.env.WRENFOLD_WEB_ORIGIN || serviceOrigin.replace(/:\d+$/, '')).replace(/\/+$/, '')
const hotline = process.env.WRENFOLD_HOTLINE || '400-820-2026'
const registrationLine = process.env.WRENFOLD_REGISTRATION_LINE || '浙ICP备2026000000号-1'

export default defineConfig({
  // The sheets are inlined after the third-party addresses are stripped from them.
  // The web build also gets its service worker (a start without network opens the app).
  plugins: [uni(), noThirdParty(), inlineEntryCss(), offlineWorkerBuild(process.env.UNI_PLATFORM === 'h5')],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    __WRENFOLD_SERVICE_ORIGIN__: JSON.stringify(serviceOrigin),
    __WRENFOLD_WEB_ORIGIN__: JSON.stringify(webOrigin),
    __WRENFOLD_HOTLINE__: JSON.stringify(hotline),
    __WRENFOLD_REGISTRATION_LINE__: JSON.stringify(registrationLine),
  },
})

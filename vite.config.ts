import { defineConfig } from 'vite'
import uniModule from '@dcloudio/vite-plugin-uni'
import { fileURLToPath } from 'node:url'
import { noThirdParty } from './build/no-third-party'
import { inlineEntryCss } from './build/inline-entry-css'

// The plugin ships as CommonJS; its default export may arrive wrapped.
const uni = ((uniModule as unknown as { default?: typeof uniModule }).default ?? uniModule) as typeof uniModule

const serviceOrigin = (process.env.WRENFOLD_SERVICE_ORIGIN || 'https://service.wrenfold.cn:4433').replace(/\/+$/, '')
const webOrigin = (process.env.WRENFOLD_WEB_ORIGIN || serviceOrigin.replace(/:\d+$/, '')).replace(/\/+$/, '')
const hotline = process.env.WRENFOLD_HOTLINE || '400-820-2026'
// How the picture store is asked for a smaller picture: `{url}` and `{size}` (long side in px).
const thumbTemplate = process.env.WRENFOLD_THUMB_TEMPLATE || ''
const registrationLine = process.env.WRENFOLD_REGISTRATION_LINE || '浙ICP备2026000000号-1'

export default defineConfig({
  // The sheets are inlined after the third-party addresses are stripped from them.
  plugins: [uni(), noThirdParty(), inlineEntryCss()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    __WRENFOLD_SERVICE_ORIGIN__: JSON.stringify(serviceOrigin),
    __WRENFOLD_WEB_ORIGIN__: JSON.stringify(webOrigin),
    __WRENFOLD_HOTLINE__: JSON.stringify(hotline),
    __WRENFOLD_REGISTRATION_LINE__: JSON.stringify(registrationLine),
    __WRENFOLD_THUMB_TEMPLATE__: JSON.stringify(thumbTemplate),
  },
})

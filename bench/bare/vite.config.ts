// The bare uni-app page the H5 benchmark compares the app's first screen with: the same framework,
// the same CDN stripping, one page and nothing else. The framework-floor project is built from this
// same folder's files (see bench/floor.ts), so both record what their entry chunk holds.
import { defineConfig } from 'vite'
import uniModule from '@dcloudio/vite-plugin-uni'
import { noThirdParty } from '../../build/no-third-party'
import { entryComposition } from '../composition'

const uni = ((uniModule as unknown as { default?: typeof uniModule }).default ?? uniModule) as typeof uniModule

export default defineConfig({
  plugins: [uni(), noThirdParty(), entryComposition(import.meta.dirname)],
})

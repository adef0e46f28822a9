// The bare uni-app page the H5 benchmark compares the app's first screen with: the same framework,
// the same CDN stripping, one page and nothing else.
import { defineConfig } from 'vite'
import uniModule from '@dcloudio/vite-plugin-uni'
import { noThirdParty } from '../../build/no-third-party'

const uni = ((uniModule as unknown as { default?: typeof uniModule }).default ?? uniModule) as typeof uniModule

export default defineConfig({
  plugins: [uni(), noThirdParty()],
})

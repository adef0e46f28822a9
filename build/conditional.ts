// Unit tests see one build's code: the uni-app conditional blocks (#ifdef / #ifndef) are resolved
// for that build's platform before vitest runs a source file, as the build does: "h5" for the web
// project, "app" for the phone project (APP-PLUS). Single-file components get the same treatment,
// their template's <!-- #ifdef --> blocks included, so a component's phone branch can be mounted.
import type { Plugin } from 'vite'
import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)

export function uniConditional(platform: 'h5' | 'app' = 'h5'): Plugin {
  const pre = require('@dcloudio/uni-cli-shared/dist/preprocess/index.js')
  // The preprocessor keeps its platform in one module-wide context; both test projects share the
  // process, so each transform sets its own platform first (transforms run one at a time).
  const use = () => pre.initPreContext(platform, {}, platform === 'app' ? 'app-android' : 'web', false)
  return {
    name: 'wrenfold-uni-conditional',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!/\/src\/.*\.(ts|js|vue|nvue)$/.test(file)) return null
      const sfc = /\.n?vue$/.test(file)
      // A component's parts (`x.vue?vue&type=...`) come from the file already resolved.
      if (sfc && id.includes('?')) return null
      if (!/#ifn?def/.test(code)) return null
      use()
      if (sfc) return { code: pre.preJs(pre.preHtml(code, id), id), map: null }
      return { code: pre.preJs(code, id), map: null }
    },
  }
}

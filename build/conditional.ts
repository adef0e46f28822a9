// Unit tests see the web build's code: the uni-app conditional blocks (#ifdef / #ifndef) are
// resolved for H5 before vitest runs a source file, as the H5 build does.
import type { Plugin } from 'vite'
import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)

export function uniConditional(platform = 'h5'): Plugin {
  const pre = require('@dcloudio/uni-cli-shared/dist/preprocess/index.js')
  pre.initPreContext(platform, {}, 'web', false)
  return {
    name: 'wrenfold-uni-conditional',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/src\/.*\.(ts|js)$/.test(id.split('?')[0])) return null
      if (!/#ifn?def/.test(code)) return null
      return { code: pre.preJs(code, id), map: null }
    },
  }
}

// The web build must load nothing from another host. The framework's CSS refers to shadow
// pictures on a vendor CDN (one rule even preloads them after 3 s) and its runtime carries ad
// endpoints: strip those references from the emitted files.
import type { Plugin } from 'vite'

const VENDOR_URL = /https?:\/\/[a-z0-9-]+\.dcloud\.net\.cn[^"'`)\s]*/gi

export function stripThirdPartyUrls(source: string, kind: 'css' | 'js'): string {
  if (kind === 'css') {
    return source
      .replace(/url\(\s*["']?https?:\/\/[^)"']+["']?\s*\)/gi, 'none')
      .replace(/animation:shadow-preload[^;}]*;?/g, '')
      .replace(/animation-delay:3s;?/g, '')
  }
  return source.replace(VENDOR_URL, '')
}

export function noThirdParty(): Plugin {
  return {
    name: 'wrenfold-no-third-party',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string') {
          file.source = stripThirdPartyUrls(file.source, 'css')
        } else if (file.type === 'chunk') {
          file.code = stripThirdPartyUrls(file.code, 'js')
        }
      }
    },
  }
}

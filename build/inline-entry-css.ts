// The web build's entry style sheets (the framework's base sheet and the app's own) go inside
// index.html. The screen is drawn by script, so a separate sheet in the head only adds a request the
// first paint must wait for on a slow link; the page's policy already allows inline styles, which the
// framework sets everywhere. A sheet that points at other files stays a link, since its addresses
// are relative to its own folder.
import type { Plugin } from 'vite'

const SHEET_LINK = /<link\s+rel="stylesheet"(?:\s+crossorigin)?\s+href="\.\/([^"]+\.css)"\s*\/?>/g

export function inlineSheets(html: string, sheetOf: (fileName: string) => string | undefined): { html: string; inlined: string[] } {
  const inlined: string[] = []
  const out = html.replace(SHEET_LINK, (link, fileName: string) => {
    const css = sheetOf(fileName)
    if (css === undefined || /url\(\s*["']?(?!data:)/i.test(css) || /<\/style/i.test(css)) return link
    inlined.push(fileName)
    return `<style>${css}</style>`
  })
  return { html: out, inlined }
}

export function inlineEntryCss(): Plugin {
  return {
    name: 'wrenfold-inline-entry-css',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html']
      if (!page || page.type !== 'asset' || typeof page.source !== 'string') return
      const sheetOf = (fileName: string) => {
        const file = bundle[fileName]
        return file?.type === 'asset' && typeof file.source === 'string' ? file.source : undefined
      }
      page.source = inlineSheets(page.source, sheetOf).html
    },
  }
}

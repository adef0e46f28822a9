// Which address asks the picture store for a smaller picture: one build setting, a template with
// `{url}` (the address as the service gave it) and `{size}` (the long side in px). Without a
// template every address is used as given.

/** The sizes the app asks for: tiles, covers, avatars and list pictures, and the picture viewer. */
export const THUMB_SIZES = { small: 320, screen: 1080 } as const

export type ThumbSize = keyof typeof THUMB_SIZES

/** The template compiled in; empty when the build sets none (and in tools that define nothing). */
export function thumbTemplate(): string {
  return typeof __WRENFOLD_THUMB_TEMPLATE__ === 'string' ? __WRENFOLD_THUMB_TEMPLATE__ : ''
}

// The app's own pictures and pictures already on the phone are never sent through the store.
const LOCAL = /^(\.?\/?static\/|blob:|data:|file:|_doc\/|_www\/)/

/** The address of `url` at the named size (or a size in px), by `template`. */
export function thumbAddress(url: string, size: ThumbSize | number, template: string = thumbTemplate()): string {
  if (!template || !url || LOCAL.test(url) || !template.includes('{url}')) return url
  const px = String(typeof size === 'number' ? size : THUMB_SIZES[size])
  const at = template.indexOf('{url}')
  let after = template.slice(at + '{url}'.length)
  // An address with a query of its own takes the template's parameters after an "&".
  if (url.includes('?') && after.startsWith('?')) after = '&' + after.slice(1)
  return (template.slice(0, at) + url + after).split('{size}').join(px)
}

/** The viewer's addresses and, when they differ, the originals one tap away. */
export function viewerAddresses(urls: string[], template: string = thumbTemplate()): { shown: string[]; originals?: string[] } {
  const shown = urls.map((u) => thumbAddress(u, 'screen', template))
  return shown.some((u, i) => u !== urls[i]) ? { shown, originals: urls } : { shown }
}

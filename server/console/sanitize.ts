// The notice editor's HTML as the service stores it: only the formatting the editor makes, links
// to web pages, and pictures the school stored on this service. Everything else goes (scripts,
// handlers, styles, frames, other hosts' pictures, javascript: addresses).
import sanitizeHtml from 'sanitize-html'

const FILE_NAME = /^\/files\/[0-9a-f]{32}\.[a-z0-9]{2,4}$/

/** The stored path of one of this service's files ("/files/<name>"), or null for any other address. */
export function ownFilePath(src: string, origin: string): string | null {
  const path = src.startsWith(origin + '/') ? src.slice(origin.length) : src
  return FILE_NAME.test(path) ? path : null
}

export function sanitizeNotice(html: string, origin: string): string {
  return sanitizeHtml(html, {
    allowedTags: ['p', 'br', 'strong', 'b', 'em', 'i', 'u', 's', 'h2', 'h3', 'h4', 'ul', 'ol', 'li', 'blockquote', 'a', 'img', 'hr', 'code', 'pre'],
    allowedAttributes: { a: ['href'], img: ['src', 'alt'] },
    allowedSchemes: ['http', 'https'],
    allowedSchemesByTag: { img: [] },
    allowProtocolRelative: false,
    disallowedTagsMode: 'discard',
    transformTags: {
      // Stored pictures are kept by their path, so an address survives a change of the public origin.
      img: (tagName, attribs) => ({ tagName, attribs: { src: ownFilePath(attribs.src ?? '', origin) ?? '', alt: attribs.alt ?? '' } }),
    },
    exclusiveFilter: (frame) => frame.tag === 'img' && !frame.attribs.src,
  })
}

/** The text of the HTML, for a notice's synopsis when none was written. */
export function plainText(html: string): string {
  return sanitizeHtml(html, { allowedTags: [], allowedAttributes: {} }).replace(/\s+/g, ' ').trim()
}

// Service HTML as rich-text nodes. The body of a notice is written by school staff in an editor, so
// it is reduced to a small set of formatting tags and attributes: no scripts, no event handlers, no
// script or data addresses but pictures, no styles that load anything. The nodes are handed to the
// platform's rich-text view, which creates elements and text from them and never parses HTML itself.

export interface RichTextNode {
  name: string
  attrs: Record<string, string>
  children: RichNode[]
}
export interface RichTextText {
  type: 'text'
  text: string
}
export type RichNode = RichTextNode | RichTextText

const TAGS = new Set([
  'p', 'br', 'div', 'span', 'section', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'small', 'big', 'sub', 'sup',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'blockquote', 'pre', 'code', 'hr', 'img', 'a',
  'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'font',
])
const VOID = new Set(['br', 'hr', 'img', 'wbr', 'input', 'meta', 'link', 'source', 'area', 'base', 'col', 'embed', 'param', 'track'])
// Elements whose whole content goes with them.
const DROPPED = new Set(['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'noscript', 'template', 'textarea', 'title', 'xmp', 'noembed', 'noframes', 'svg', 'math', 'select', 'head', 'audio', 'video'])

const ATTRS: Record<string, string[]> = {
  '*': ['style', 'align', 'title'],
  img: ['src', 'alt', 'width', 'height'],
  a: ['href'],
  table: ['border', 'cellpadding'],
  td: ['colspan', 'rowspan'],
  th: ['colspan', 'rowspan'],
  ol: ['start'],
  font: ['color', 'size'],
}

const STYLE_PROPERTIES = /^(color|background-color|font-size|font-weight|font-style|font-family|text-align|text-decoration|text-indent|line-height|letter-spacing|vertical-align|white-space|word-break|(margin|padding)(-(top|right|bottom|left))?|width|height|max-width|min-width|border(-(top|right|bottom|left))?(-(width|style|color))?|border-collapse|border-radius|display)$/

const ENTITIES: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', colon: ':', tab: '\t', newline: '\n', sol: '/', lpar: '(', rpar: ')',
  // What editors write for Chinese text's quotes, dashes and ellipses.
  ldquo: '\u201c', rdquo: '\u201d', lsquo: '\u2018', rsquo: '\u2019', hellip: '\u2026', mdash: '\u2014', ndash: '\u2013',
  middot: '\u00b7', yen: '\u00a5', times: '\u00d7', divide: '\u00f7', copy: '\u00a9', reg: '\u00ae', deg: '\u00b0',
}

/** Decodes character references: of attribute values (checked and set as plain text), and of text when the web build draws it. */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);?/gi, (match, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10)
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ''
    }
    const key = ref.toLowerCase()
    const named = Object.prototype.hasOwnProperty.call(ENTITIES, key) ? ENTITIES[key] : undefined
    return named ?? match
  })
}

/** An address that opens no script: web, mail and phone links, or one relative to the app. */
export function safeUrl(value: string, picture = false): string | undefined {
  const v = value.trim()
  // Browsers drop control characters and blanks inside a scheme ("java\tscript:").
  const probe = v.replace(/[\u0000-\u0020\u007f-\u00a0]/g, '').toLowerCase()
  if (/^(https?:|\/\/|\/|\.\.?\/)/.test(probe)) return v
  if (!picture && /^(mailto:|tel:|#)/.test(probe)) return v
  if (picture && /^data:image\/(png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]*$/i.test(v)) return v
  // Anything else that names a scheme is refused; a plain relative path is kept.
  if (/^[a-z][a-z0-9+.-]*:/.test(probe)) return undefined
  return probe === '' ? undefined : v
}

// Sizes that keep a notice inside its own box: nothing pulled over what is around it (negative
// margins, indents or spacing), no text larger than a heading, no block wider than the screen.
const LENGTH = /^(-?\d*\.?\d+)(px|em|rem|%|pt|vw|vh|vmin|vmax|ex|ch|cm|mm|in|pc)?$/i
const PX_PER = { px: 1, pt: 4 / 3, pc: 16, in: 96, cm: 96 / 2.54, mm: 96 / 25.4, em: 16, rem: 16, ex: 8, ch: 8, vw: 3.75, vmin: 3.75, vh: 8, vmax: 8 } as Record<string, number>
const MAX_PX: Record<string, number> = { 'font-size': 40, 'line-height': 80, 'letter-spacing': 20, 'text-indent': 200, width: 750, 'min-width': 750, 'max-width': 750, height: 4000, 'border-radius': 200 }

function withinBox(property: string, value: string): boolean {
  const parts = value.replace(/!important/i, '').trim().split(/\s+/)
  for (const part of parts) {
    const m = LENGTH.exec(part)
    if (!m) {
      // Keywords and colours; a size keyword past "xx-large" is refused, as is any calc().
      if (/calc|min\(|max\(|clamp/i.test(part) || (property === 'font-size' && /^xxx-large$/i.test(part))) return false
      continue
    }
    const n = Number(m[1])
    if (n < 0) return false
    const unit = (m[2] ?? '').toLowerCase()
    if (unit === '%') {
      if (n > (property === 'font-size' || property === 'line-height' ? 250 : 100)) return false
      continue
    }
    const px = unit === '' ? (property === 'line-height' ? n * 16 : n) : n * (PX_PER[unit] ?? 1)
    const max = MAX_PX[property] ?? (/^(margin|padding|border)/.test(property) ? 100 : Infinity)
    if (px > max) return false
  }
  return true
}

function safeStyle(value: string): string | undefined {
  const kept: string[] = []
  for (const declaration of value.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const v = declaration.slice(colon + 1).trim()
    if (!STYLE_PROPERTIES.test(property) || v === '') continue
    if (/url\s*\(|expression|javascript|behavio|@|\\|<|>|var\s*\(/i.test(v)) continue
    if (property === 'display' && !/^(block|inline|inline-block|none)$/i.test(v)) continue
    if (!withinBox(property, v)) continue
    kept.push(`${property}:${v}`)
  }
  return kept.length ? kept.join(';') : undefined
}

const ATTRIBUTE = /([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g

function attributesOf(tag: string, source: string): Record<string, string> {
  const allowed = new Set([...ATTRS['*'], ...(ATTRS[tag] ?? [])])
  const attrs: Record<string, string> = {}
  for (const m of source.matchAll(ATTRIBUTE)) {
    const name = m[1].toLowerCase()
    if (!allowed.has(name) || name in attrs) continue
    let value: string | undefined = decodeEntities(m[2] ?? m[3] ?? m[4] ?? '')
    if (name === 'href') value = safeUrl(value)
    else if (name === 'src') value = safeUrl(value, true)
    else if (name === 'style') value = safeStyle(value)
    else if (/[<>"]/.test(value) || /javascript\s*:/i.test(value)) value = undefined
    if (value !== undefined) attrs[name] = value
  }
  if (tag === 'img') {
    if (!attrs.src) return {}
    // Pictures never overflow the phone's width.
    attrs.style = `max-width:100%;height:auto${attrs.style ? ';' + attrs.style : ''}`
  }
  return attrs
}

// A tag, a closing tag, a comment, or a declaration / processing instruction.
const TOKEN = /<!--[\s\S]*?(?:-->|$)|<\/([a-zA-Z][^\s/>]*)[^>]*>|<([a-zA-Z][^\s/>]*)((?:[^>"']|"[^"]*"|'[^']*')*)>|<[!?][^>]*>/g

/** The rich-text nodes of an HTML text: only the allowed tags and attributes, all other markup dropped. */
export function sanitizeHtml(html: unknown): RichNode[] {
  if (typeof html !== 'string' || html === '') return []
  const root: RichTextNode = { name: 'div', attrs: {}, children: [] }
  const stack: RichTextNode[] = [root]
  let dropping: string | null = null
  let last = 0

  const text = (raw: string) => {
    if (dropping || raw === '') return
    // Text is shown as text; a lone "<" stays a character.
    stack[stack.length - 1].children.push({ type: 'text', text: raw.replace(/</g, '&lt;').replace(/>/g, '&gt;') })
  }

  TOKEN.lastIndex = 0
  for (let m = TOKEN.exec(html); m; m = TOKEN.exec(html)) {
    text(html.slice(last, m.index))
    last = TOKEN.lastIndex
    const closing = m[1]?.toLowerCase()
    const opening = m[2]?.toLowerCase()
    if (dropping) {
      if (closing === dropping) dropping = null
      continue
    }
    if (opening) {
      const selfClosing = /\/\s*$/.test(m[3] ?? '')
      if (DROPPED.has(opening)) {
        if (!selfClosing && !VOID.has(opening)) dropping = opening
        continue
      }
      if (!TAGS.has(opening)) continue
      const node: RichTextNode = { name: opening, attrs: attributesOf(opening, m[3] ?? ''), children: [] }
      if (opening === 'img' && !node.attrs.src) continue
      stack[stack.length - 1].children.push(node)
      if (!VOID.has(opening) && !selfClosing) stack.push(node)
    } else if (closing) {
      for (let i = stack.length - 1; i > 0; i--) {
        if (stack[i].name === closing) {
          stack.length = i
          break
        }
      }
    }
  }
  text(html.slice(last))
  for (const child of root.children) if ('name' in child) ruleTables(child)
  return root.children
}

// Editors draw a table's lines with its `border` (and `cellpadding`) attribute, which neither the
// web build's elements nor the phone's rich text honour: the lines become the cells' own styles.
const CELL = new Set(['td', 'th'])
function ruleTables(node: RichTextNode, rule?: string): void {
  if (node.name === 'table') {
    const width = parseInt(node.attrs.border ?? '', 10)
    const pad = parseInt(node.attrs.cellpadding ?? '', 10)
    delete node.attrs.border
    delete node.attrs.cellpadding
    rule = width > 0 ? `border:${Math.min(width, 4)}px solid #999999;padding:${pad >= 0 && pad <= 20 ? pad : 4}px` : undefined
    if (rule) node.attrs.style = `border-collapse:collapse${node.attrs.style ? ';' + node.attrs.style : ''}`
  } else if (rule && CELL.has(node.name)) {
    // The cell's own style comes after, so what the editor set on it stays.
    node.attrs.style = `${rule}${node.attrs.style ? ';' + node.attrs.style : ''}`
  }
  for (const child of node.children) if ('name' in child) ruleTables(child, rule)
}

import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import RichNodes from './rich-nodes'
import { sanitizeHtml } from './sanitize'

const shown = (html: string) => renderToString(createSSRApp({ render: () => h(RichNodes, { nodes: sanitizeHtml(html) }) }))

describe('the web rich-text view', () => {
  it.each([
    // Escaped markup in a notice stays text: decoded once, never turned into elements.
    ['1 &lt;script&gt;alert(1)&lt;/script&gt; 2', '1 &lt;script&gt;alert(1)&lt;/script&gt; 2'],
    ['a < b > c &amp;lt;', 'a &lt; b &gt; c &amp;lt;'],
    ['&ldquo;好&rdquo;&hellip;', '\u201c好\u201d\u2026'],
    ['&constructor;', '&amp;constructor;'],
    ['<p style="color:red">红<b>粗</b></p><br>', '<p style="color:red">红<b>粗</b></p><br>'],
    ['<a href="https://example.org/?a=1&amp;b=2">链接</a>', '<a href="https://example.org/?a=1&amp;b=2">链接</a>'],
    ['<img src="/static/x.png" alt="图">', '<img src="/static/x.png" alt="图" style="max-width:100%;height:auto">'],
  ])('%s', async (html, inner) => {
    expect(await shown(html)).toBe(`<div class="rich-nodes">${inner}</div>`)
  })
})

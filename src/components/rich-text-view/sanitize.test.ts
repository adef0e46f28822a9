import { describe, it, expect } from 'vitest'
import { sanitizeHtml, safeUrl, type RichNode } from './sanitize'

// The nodes back as markup, to compare compactly.
const html = (nodes: RichNode[]): string =>
  nodes
    .map((n) =>
      'type' in n
        ? n.text
        : `<${n.name}${Object.entries(n.attrs).map(([k, v]) => ` ${k}="${v}"`).join('')}>${html(n.children)}</${n.name}>`,
    )
    .join('')

describe('sanitizeHtml', () => {
  it.each([
    ['<p>你好<b>世界</b></p>', '<p>你好<b>世界</b></p>'],
    ['<p onclick="x()" class="a" style="color:red">t</p>', '<p style="color:red">t</p>'],
    ['a<script>alert(1)</script>b', 'ab'],
    ['a<SCRIPT src=x></SCRIPT>b<style>p{}</style>c', 'abc'],
    ['<iframe src="https://x"></iframe>ok', 'ok'],
    ['<img src=x onerror=alert(1)>', '<img src="x" style="max-width:100%;height:auto"></img>'],
    ['<img src="javascript:alert(1)">', ''],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="jav&#x09;ascript&colon;alert(1)">x</a>', '<a>x</a>'],
    ['<a href=" JAVASCRIPT:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="data:text/html,<b>">x</a>', '<a>x</a>'],
    ['<a href="https://example.org/a?b=1&amp;c=2">x</a>', '<a href="https://example.org/a?b=1&c=2">x</a>'],
    ['<p style="background:url(javascript:x);color:blue;position:fixed">t</p>', '<p style="color:blue">t</p>'],
    ['<custom-tag>inner</custom-tag><form><input></form>', 'inner'],
    ['<!-- <script>x</script> -->shown', 'shown'],
    ['1 < 2 &amp; 3 > 2', '1 &lt; 2 &amp; 3 &gt; 2'],
    ['<p>open<div>nested</p>after', '<p>open<div>nested</div></p>after'],
    ['<svg><script>alert(1)</script></svg>x', 'x'],
    // Confined to its box: nothing pulled over the screen around it, nothing larger than the screen.
    ['<p style="margin-top:-2000px;margin:0 -50% 0 0;text-indent:-9999px;color:red">t</p>', '<p style="color:red">t</p>'],
    ['<p style="font-size:400px;line-height:50;letter-spacing:-3px;font-weight:bold">t</p>', '<p style="font-weight:bold">t</p>'],
    ['<div style="width:5000px;height:20000px;padding:300px;max-width:100%">t</div>', '<div style="max-width:100%">t</div>'],
    ['<div style="width:calc(100vw + 500px);font-size:20vw">t</div>', '<div>t</div>'],
    ['<p style="font-size:18px;line-height:1.6;margin:8px 0;width:90%;text-indent:2em">t</p>', '<p style="font-size:18px;line-height:1.6;margin:8px 0;width:90%;text-indent:2em">t</p>'],
  ])('%s', (input, expected) => {
    expect(html(sanitizeHtml(input))).toBe(expected)
  })

  it('gives nothing for empty or non-text bodies', () => {
    expect(sanitizeHtml('')).toEqual([])
    expect(sanitizeHtml(null)).toEqual([])
    expect(sanitizeHtml(undefined)).toEqual([])
  })

  it('keeps pictures as data only when they are images', () => {
    expect(safeUrl('data:image/png;base64,iVBORw0KGgo=', true)).toBeDefined()
    expect(safeUrl('data:image/svg+xml;base64,PHN2Zz4=', true)).toBeUndefined()
    expect(safeUrl('vbscript:x')).toBeUndefined()
    expect(safeUrl('tel:13800000001')).toBe('tel:13800000001')
  })
})

describe('a table drawn with its border attribute', () => {
  it('keeps its lines as styles of its cells, after which their own styles come; a table without one stays plain', () => {
    expect(html(sanitizeHtml('<table border="1" cellpadding="6"><tr><td style="color:red">a</td><th>b</th></tr></table><table><tr><td>c</td></tr></table>'))).toBe(
      '<table style="border-collapse:collapse"><tr><td style="border:1px solid #999999;padding:6px;color:red">a</td><th style="border:1px solid #999999;padding:6px">b</th></tr></table><table><tr><td>c</td></tr></table>',
    )
  })
})

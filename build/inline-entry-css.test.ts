/*
 * Checks `inlineSheets` on a small head: sheets that can stand alone replace their links, and
 * those that cannot leave the page as it was.
 */
import { describe, expect, it } from 'vitest'
import { inlineSheets } from './inline-entry-css'

const page = '<head><link rel="stylesheet" href="./assets/uni.1.css">\n<link rel="stylesheet" crossorigin href="./assets/index-2.css"><link rel="icon" href="./x.png"></head>'

describe('inlining the entry style sheets', () => {
  it('puts each known sheet in place of its link and leaves other links alone', () => {
    // The keys carry no leading "./", because the link pattern captures the address after it. The
    // second sheet's data: address needs no other file, so it may be inlined.
    const sheets: Record<string, string> = { 'assets/uni.1.css': 'a{color:red}', 'assets/index-2.css': 'b{background:url(data:image/png;base64,AA==)}' }
    const { html, inlined } = inlineSheets(page, (f) => sheets[f])
    expect(inlined).toEqual(['assets/uni.1.css', 'assets/index-2.css'])
    expect(html).toBe('<head><style>a{color:red}</style>\n<style>b{background:url(data:image/png;base64,AA==)}</style><link rel="icon" href="./x.png"></head>')
  })

  it.each([
    ['a sheet that points at a file', 'a{background:url(../static/a.png)}'],
    ['a sheet that points at a quoted file', 'a{background:url( "x.woff")}'],
    ['a sheet that would close the style element', 'a{content:"</style><script>"}'],
  ])('keeps the link for %s', (_, css) => {
    // The second sheet is unknown here, so both links must stay.
    const { html, inlined } = inlineSheets(page, (f) => (f === 'assets/uni.1.css' ? css : undefined))
    expect(inlined).toEqual([])
    expect(html).toBe(page)
  })
})

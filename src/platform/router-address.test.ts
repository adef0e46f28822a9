import { describe, it, expect } from 'vitest'
import { addressForRouter } from './uni'
import { withQuery, encodeRecord, decodeRecord, decodeText } from '../frame/nav'

// What the web runtime does with an address handed to navigateTo: encode each value once more,
// parse the query (one decode), then decode each value once more for the page, keeping the value
// when that second decode fails.
function webRouterQuery(url: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const pair of url.split('?')[1].split('&')) {
    const [k, raw] = [pair.substring(0, pair.indexOf('=')), pair.substring(pair.indexOf('=') + 1)]
    const v = encodeURIComponent(raw.replace(/\+/g, ' '))
    const once = decodeURIComponent(v.replace(/\+/g, ' '))
    let twice = once
    try {
      twice = decodeURIComponent(once)
    } catch {
      /* kept */
    }
    out[k] = twice
  }
  return out
}

describe('addresses for the web router', () => {
  it('a record with Chinese text, "&", "=", "%" and "%41" reaches the screen unchanged', () => {
    const record = { name: '张小花', text: 'a&b=c 50% %41+1' }
    const url = addressForRouter(withQuery('/pages/newsdetail/newsdetail', { detail: JSON.stringify(record) }))
    expect(decodeRecord(webRouterQuery(url).detail)).toEqual(record)
    expect(decodeRecord(webRouterQuery(addressForRouter(`/pages/x/x?detail=${encodeRecord(record)}`)).detail)).toEqual(record)
  })

  it('a text and an address keep their "%" and "&"', () => {
    const url = addressForRouter(withQuery('/pages/textpage/textpage', { textdata: '首页--在线视频 100% & a=b', webUrl: 'https://a.cn/?q=%E4&x=1' }))
    const q = webRouterQuery(url)
    expect(decodeText(q.textdata)).toBe('首页--在线视频 100% & a=b')
    expect(q.webUrl).toBe('https://a.cn/?q=%E4&x=1')
  })

  it('an address without a query is left alone', () => {
    expect(addressForRouter('/pages/main/main')).toBe('/pages/main/main')
  })
})

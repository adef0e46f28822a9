import { describe, it, expect } from 'vitest'
import { addressForRouter } from './uni'
import { withQuery, decodeRecord, decodeText, decodeAddress } from '../frame/nav'

// The runtimes between a navigation call and a screen's load step, value by value: both encode
// once more; the phone parses the address (one decode), the web parses it and decodes once more
// for the page, keeping the value when that second decode fails.
function runtime(url: string, web: boolean): Record<string, string> {
  const out: Record<string, string> = {}
  for (const pair of url.split('?')[1].split('&')) {
    const eq = pair.indexOf('=')
    const sent = encodeURIComponent(pair.substring(eq + 1).replace(/\+/g, ' '))
    let value = decodeURIComponent(sent)
    if (web) {
      try {
        value = decodeURIComponent(value)
      } catch {
        /* kept */
      }
    }
    out[pair.substring(0, eq)] = value
  }
  return out
}

const onPhone = (url: string) => runtime(url, false)
const onWeb = (url: string) => runtime(addressForRouter(url), true)

describe('hand-over through the runtimes', () => {
  const record = { name: '张小花', text: 'a&b=c 50% %41+1' }
  const text = '首页--在线视频 100% & a=b %41'
  const address = 'https://a.cn/p?q=%E4%B8%AD&x=1&r=50%25'
  const url = withQuery('/pages/x/x', { detail: JSON.stringify(record), textdata: text, webUrl: address })

  it.each([
    ['phone', onPhone],
    ['web', onWeb],
  ])('on the %s a record, a text and an address arrive as sent and decode unchanged', (_name, run) => {
    const query = run(url)
    expect(query).toEqual(onPhone(url))
    expect(decodeRecord(query.detail)).toEqual(record)
    expect(decodeText(query.textdata)).toBe(text)
    expect(decodeAddress(query.webUrl)).toBe(address)
  })

  it('an address without a query is left alone', () => {
    expect(addressForRouter('/pages/main/main')).toBe('/pages/main/main')
  })
})

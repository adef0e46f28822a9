import { describe, it, expect } from 'vitest'
import { encodeRecord, decodeRecord, decodeAddress, withQuery, absolute } from './nav'

describe('record hand-over', () => {
  const record = { name: '李小明 & 王=同学', rate: '50%', note: '%41 不是 A', nested: { list: [1, '二'] } }

  it('survives one encoding and the decoding the platform does', () => {
    const value = encodeRecord(record)
    expect(value).not.toMatch(/[&=%](?![0-9A-F]{2})/)
    // decoded once by the platform on the way
    expect(decodeRecord(decodeURIComponent(value))).toEqual(record)
    // or arriving still encoded
    expect(decodeRecord(value)).toEqual(record)
  })

  it('a whole address with the record in one query value', () => {
    const url = withQuery('/pages/newsdetail/newsdetail', { detail: JSON.stringify(record), flag: 1 })
    const query = Object.fromEntries(url.split('?')[1].split('&').map((p) => p.split('=').map(decodeURIComponent)))
    expect(decodeRecord(query.detail)).toEqual(record)
    expect(query.flag).toBe('1')
  })

  it.each([[undefined], [''], ['{not json'], ['%7Bbroken'], ['null'], [42]])('%s counts as absent', (value) => {
    expect(decodeRecord(value)).toBeUndefined()
  })

  it.each([
    ['https%3A%2F%2Fa.cn%2Fp%3Fx%3D1%26y%3D%E4%B8%AD', 'https://a.cn/p?x=1&y=中'],
    ['https://a.cn/p?x=1&y=50%25', 'https://a.cn/p?x=1&y=50%25'],
    ['', ''],
    [undefined, ''],
  ])('address %s arrives as %s', (value, out) => {
    expect(decodeAddress(value)).toBe(out)
  })

  it.each([
    ['../login/login', '/pages/login/login'],
    ['pages/main/main', '/pages/main/main'],
    ['/pages/main/main?x=1', '/pages/main/main?x=1'],
  ])('address %s is taken from the root as %s', (url, out) => {
    expect(absolute(url)).toBe(out)
  })
})

describe('relative addresses handed over', () => {
  it.each([
    ['%2Ffiles%2Fa.mp4', '/files/a.mp4'],
    ['files%2Fclip%20one.mp4', 'files/clip one.mp4'],
    ['..%2Fstatic%2Fvideo.mp4', '../static/video.mp4'],
    ['/files/a%20b.mp4', '/files/a%20b.mp4'],
    ['clip.mp4', 'clip.mp4'],
    ['%E4%2F', ''],
  ])('%s arrives as %s', (value, out) => {
    expect(decodeAddress(value)).toBe(out)
  })
})

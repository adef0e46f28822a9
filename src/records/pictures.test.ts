import { describe, expect, it } from 'vitest'
import { THUMB_SIZES, thumbAddress, viewerAddresses } from './pictures'

const DEV = '{url}?thumb={size}'

describe('the thumbnail address', () => {
  it.each([
    ['no template: as given', 'http://h/files/a.jpg', 'small', '', 'http://h/files/a.jpg'],
    ['no template: a query stays as it is', 'http://h/private/a.jpg?sig=1', 'screen', '', 'http://h/private/a.jpg?sig=1'],
    ['the small size', 'http://h/files/a.jpg', 'small', DEV, 'http://h/files/a.jpg?thumb=320'],
    ['the screen size', 'http://h/files/a.jpg', 'screen', DEV, 'http://h/files/a.jpg?thumb=1080'],
    ['a size in px', 'http://h/files/a.jpg', 640, DEV, 'http://h/files/a.jpg?thumb=640'],
    ['an address with a query joins with &', 'http://h/private/a.jpg?e=9&sig=x', 'small', DEV, 'http://h/private/a.jpg?e=9&sig=x&thumb=320'],
    ['a store template with the size twice', 'https://img.example/a.jpg', 'small', '{url}?x-process=resize,l_{size},s_{size}', 'https://img.example/a.jpg?x-process=resize,l_320,s_320'],
    ['a path template', 'a.jpg', 'screen', 'https://img.example/{size}/{url}', 'https://img.example/1080/a.jpg'],
    ['the app’s own picture', '/static/img/img-play.png', 'small', DEV, '/static/img/img-play.png'],
    ['the app’s own picture, relative', 'static/img/logo.png', 'small', DEV, 'static/img/logo.png'],
    ['a picture on the phone', 'blob:http://x/1', 'small', DEV, 'blob:http://x/1'],
    ['no address', '', 'small', DEV, ''],
    ['a template without {url} is ignored', 'http://h/a.jpg', 'small', 'thumb={size}', 'http://h/a.jpg'],
  ] as const)('%s', (_name, url, size, template, expected) => {
    expect(thumbAddress(url, size, template)).toBe(expected)
  })

  it('names the two sizes the screens ask for', () => {
    expect(THUMB_SIZES).toEqual({ small: 320, screen: 1080 })
  })

  it('the viewer offers the originals only when its pictures differ from them', () => {
    expect(viewerAddresses(['http://h/a.jpg', '/static/b.png'], DEV)).toEqual({
      shown: ['http://h/a.jpg?thumb=1080', '/static/b.png'],
      originals: ['http://h/a.jpg', '/static/b.png'],
    })
    expect(viewerAddresses(['http://h/a.jpg'], '')).toEqual({ shown: ['http://h/a.jpg'] })
  })
})

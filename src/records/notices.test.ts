import { describe, it, expect } from 'vitest'
import { firstPicture } from './notices'

describe('the first picture of a notice', () => {
  it.each([
    ['a file record', [{ path: '/a.png' }, { path: '/b.png' }], '/a.png'],
    ['a plain address', ['/a.png'], '/a.png'],
    ['past items without an address', [null, { path: 3 }, { path: '/b.png' }], '/b.png'],
    ['no list', { path: '/a.png' }, ''],
    ['an empty list', [], ''],
  ])('%s', (_name, list, expected) => {
    expect(firstPicture(list)).toBe(expected)
  })
})

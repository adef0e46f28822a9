import { describe, it, expect } from 'vitest'
import { iosSwitch, isWaiting, pickCurrentChild } from './children'

describe('the current child of a listing as sent', () => {
  // Items that are no record never become the current child, wherever they stand in the list.
  it.each([
    ['no list', { id: 1 }, 1, undefined],
    ['only stray items', [null, 'x', 3, [{ id: 1 }]], 1, undefined],
    ['the stored child behind stray items', [null, { id: 1 }, 'x', { id: 2 }], '2', { child: { id: 2 }, changed: false }],
    ['the first record when the stored one is gone', ['x', { id: 5 }, { id: 6 }], 9, { child: { id: 5 }, changed: true }],
  ])('%s', (_name, list, stored, expected) => {
    expect(pickCurrentChild(list, stored)).toEqual(expected)
  })
})

describe('the review switch from the shelf reply', () => {
  it.each([
    ['the installed version hides', { version: '2.3.2' }, true, false],
    ['another version shows', { version: '2.4.0' }, false, true],
    ['a list is no reply', [{ version: '2.3.2' }], true, true],
    ['a text is no reply', '2.3.2', false, false],
    ['no version keeps it', {}, false, false],
  ])('%s', (_name, reply, current, expected) => {
    expect(iosSwitch(current, reply, '2.3.2')).toBe(expected)
  })
})

describe('a child the school has not approved yet', () => {
  // The status comes as a number or a text; a record without one is not marked.
  it.each([
    [{ status: 0 }, true],
    [{ status: '0' }, true],
    [{ status: 1 }, false],
    [{ status: 2 }, false],
    [{ status: '' }, false],
    [{}, false],
    [null, false],
  ])('%j waiting: %s', (child, waiting) => expect(isWaiting(child)).toBe(waiting))
})

// The rules app and service share: the app's checks never refuse what the service accepts, and
// the term follows the kindergarten's calendar whatever the phone's zone.
import { describe, expect, it } from 'vitest'
import { STAFF_PHONE_RE, isMobile, isPhoneLength, isValidPassword, termAt, termOfMonth } from '../../protocol/rules'

describe('the phone rules', () => {
  it('every number the service accepts passes the app\'s own checks', () => {
    for (let second = 0; second <= 9; second++)
      for (const rest of ['000000000', '123456789', '999999999']) {
        const phone = `1${second}${rest}`
        if (isMobile(phone)) expect([isPhoneLength(phone), STAFF_PHONE_RE.test(phone)], phone).toEqual([true, true])
      }
  })

  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['1380000000', false],
    [' 13800000001', false],
    ['1380000000a', false],
  ])('%s is a mobile number: %s', (phone, ok) => expect(isMobile(phone)).toBe(ok))
})

it.each([
  ['wren2026', true],
  ['abcdefgh', false],
  ['12345678', false],
  ['a1234567890123456', false],
  ['中文abc12345', false],
])('the password %s passes: %s', (pw, ok) => expect(isValidPassword(pw)).toBe(ok))

describe('the term calendar', () => {
  it.each([
    [2026, 1, '2025-autumn', '2025秋'],
    [2026, 2, '2026-spring', '2026春'],
    [2026, 7, '2026-spring', '2026春'],
    [2026, 8, '2026-autumn', '2026秋'],
    [2026, 12, '2026-autumn', '2026秋'],
  ])('%i-%i is in %s', (y, m, key, label) => expect(termOfMonth(y, m)).toMatchObject({ key, label }))

  it('goes by the kindergarten\'s day: 31 January 23:00 in London is already February in Shanghai', () => {
    const t = Date.UTC(2027, 0, 31, 23)
    expect(termAt(t).key).toBe('2027-spring')
    expect(termAt(t, 'Europe/London').key).toBe('2026-autumn')
    expect(termOfMonth(2027, 2)).toMatchObject({ start: '2027-02-01', end: '2027-08-01' })
  })
})

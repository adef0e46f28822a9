import { describe, it, expect } from 'vitest'
import { leftText, nextOpening, weekText, windowMs } from './camera'

describe('the open weekdays as text', () => {
  it.each([
    ['a single day', '3', '周三'],
    ['all seven', '1,2,3,4,5,6,7', '周一, 周二, 周三, 周四, 周五, 周六, 周日'],
    ['unordered, duplicates kept', '7,1,1', '周日, 周一, 周一'],
    ['blanks around the numbers', ' 1 , 5', '周一, 周五'],
    ['empty', '', ''],
    ['absent', undefined, ''],
    ['out of range', '0,8', ''],
    ['stray separators and words', ',1,,x,2,', '周一, 周二'],
  ])('%s', (_name, input, text) => {
    expect(weekText(input)).toBe(text)
  })
})

describe('the next opening, from the displayed texts', () => {
  // Thursday 5 March 2026.
  const at = (h: number, m = 0) => new Date(2026, 2, 5, h, m)
  it.each([
    ['later today', '4', '09:00-11:00', at(8), '周四 09:00'],
    ['the afternoon range after the morning one', '1,2,3,4,5', '08:00-11:30,14:00-17:00', at(12), '周四 14:00'],
    ['today is over: the next open day', '1,2,3,4,5', '08:00-11:30,14:00-17:00', at(17, 30), '周五 08:00'],
    ['over the weekend', '1', '08:00-10:00', at(9), '周一 08:00'],
    ['the same weekday a week on', '4', '08:00-10:00', at(9), '周四 08:00'],
    ['hours that cannot be read give the day only', '6', '全天', at(9), '周六'],
    ['no open weekday', '', '08:00-10:00', at(9), null],
  ])('%s', (_name, days, hours, now, expected) => {
    expect(nextOpening(days, hours, now)).toBe(expected)
  })
})

describe('window lengths and their text', () => {
  it.each([
    [65_000, '01:05'],
    [999, '00:01'],
    [0, '00:00'],
    [3_600_000 + 61_000, '1:01:01'],
  ])('%i ms reads %s', (ms, text) => {
    expect(leftText(ms)).toBe(text)
  })

  it('a window the reply left out or garbled counts as over', () => {
    expect([windowMs({ expiretimes: 5000 }), windowMs({ expiretimes: '5000' }), windowMs({}), windowMs({ expiretimes: -3 }), windowMs(null)]).toEqual([5000, 5000, 0, 0, 0])
  })
})

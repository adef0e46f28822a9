import { describe, it, expect } from 'vitest'
import type { RouteUrl } from '../routes'
import { convertDateFromString, checkFormat } from './utils'
import { clockText, dayText, localDayText } from './dates'
import { fakeServices } from '../../tests/support/fake-platform'

describe('the date texts', () => {
  it('write two-digit fields, the seconds only when given, and nothing of an invalid date', () => {
    expect([dayText(2026, 3, 5), clockText(8, 4), clockText(8, 4, 9), localDayText(new Date(2026, 10, 30, 23, 59)), localDayText(new Date(NaN))]).toEqual([
      '2026-03-05',
      '08:04',
      '08:04:09',
      '2026-11-30',
      '',
    ])
  })
})

describe('convertDateFromString', () => {
  it('gives the local day at 00:00, which formats back to the day', () => {
    const d = convertDateFromString('2026-3-5 10:00:00')!
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([2026, 2, 5, 0, 0])
    expect(localDayText(d)).toBe('2026-03-05')
  })

  it.each([[''], [undefined], [null], [42]])('no date for %s', (input) => {
    expect(convertDateFromString(input)).toBeUndefined()
  })

  it.each([['2026-03 10:00'], ['2026/03/05 10:00'], ['abc-de-f']])('an invalid date for %s, shown as the empty text', (input) => {
    const d = convertDateFromString(input)!
    expect(isNaN(d.getTime())).toBe(true)
    expect(localDayText(d)).toBe('')
  })
})

describe('checkFormat', () => {
  it.each([
    ['class.MP4', 2],
    ['a.rmvb', 2],
    ['b.avi', 2],
    ['c.ts', 2],
    ['photo.jpeg', 1],
    ['x.JPG', 1],
    ['y.png', 1],
    ['z.gif', 1],
    ['w.bmp', 1],
    ['doc.pdf', undefined],
    ['https://files.cn/p/pic.jpg?x-oss=1', undefined],
    ['noext', undefined],
    ['', undefined],
    [undefined, undefined],
    [12, undefined],
  ])('%s gives %s', (name, result) => {
    expect(checkFormat(name)).toBe(result)
  })
})

describe('delayed navigation', () => {
  it('navigateBackWait goes back 2000 ms later from the screen current then', async () => {
    const { services, fake } = fakeServices({ stack: ['pages/main/main', 'pages/leave/leave'] })
    services.utils.navigateBackWait()
    // the guardian opens another screen within the 2000 ms
    services.nav.open('/pages/leavehistory/leavehistory')
    await fake.clock.advance(1999)
    expect(fake.current).toBe('pages/leavehistory/leavehistory')
    await fake.clock.advance(1)
    expect(fake.stack).toEqual(['pages/main/main', 'pages/leave/leave'])
  })

  it('navigateToWait logs the address and opens it 2000 ms later', async () => {
    const { services, fake } = fakeServices({ stack: ['pages/main/main'] })
    // The relative spelling of older callers still resolves.
    services.utils.navigateToWait('../login/login' as RouteUrl)
    expect(fake.logs).toEqual(['urlStr=../login/login'])
    await fake.clock.advance(2000)
    expect(fake.navLog).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
  })

  it.each([
    [true, []],
    [false, [{ kind: 'reLaunch', url: '/pages/main/main' }]],
  ])('back from a lone screen (phone %s): nothing on the phone, home on the web after a reload', (isApp, log) => {
    const { services, fake } = fakeServices({ stack: ['pages/login/login'], isApp })
    services.utils.navigateBack()
    expect(fake.navLog).toEqual(log)
  })

  it.each([[true], [false]])('navigateBack from a root screen does nothing (phone %s)', (isApp) => {
    const { services, fake } = fakeServices({ stack: ['pages/main/main'], isApp })
    services.utils.navigateBack()
    expect(fake.navLog).toEqual([])
  })

  it('a navigateBackWait that fires after the guardian went back to the tab leaves the app open', async () => {
    const { services, fake } = fakeServices({ stack: ['pages/mine/mine', 'pages/repassword/repassword'], isApp: true })
    services.utils.navigateBackWait()
    services.nav.back()
    expect(fake.stack).toEqual(['pages/mine/mine'])
    await fake.clock.advance(2000)
    expect(fake.navLog).toEqual([{ kind: 'navigateBack' }])
    expect(fake.stack).toEqual(['pages/mine/mine'])
  })
})

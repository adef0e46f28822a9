import { describe, expect, it } from 'vitest'
import { FakePlatform } from '../../tests/support/fake-platform'
import { createTextSizeSwitch, largeTextOn } from './text-size'
import { textScaleOf } from '../platform/text-scale'

describe('the large-text switch', () => {
  it.each([
    // stored, system scale, on
    ['', null, false],
    ['', 1, false],
    ['', 1.15, true],
    ['', 2, true],
    ['1', null, true],
    ['1', 1, true],
    // The guardian's own off wins over a phone set to large text.
    ['0', 1.3, false],
    // Anything else stored is no choice: the system decides.
    ['yes', 1.3, true],
    ['yes', 1, false],
  ] as const)('stored "%s" with the system at %s: on is %s', (stored, scale, on) => {
    expect(largeTextOn(stored, scale)).toBe(on)
  })

  it('starts from the system, keeps the guardian\'s choice across launches and draws each change', () => {
    const fake = new FakePlatform({ textScale: 1.3 })
    const first = createTextSizeSwitch(fake.platform)
    first.apply()
    expect(first.isOn()).toBe(true)
    expect(fake.store.has('largeText')).toBe(false)
    first.set(false)
    expect(fake.store.get('largeText')).toBe('0')
    // The next launch reads the same storage and the same large system setting.
    const next = createTextSizeSwitch(fake.platform)
    next.apply()
    expect(next.isOn()).toBe(false)
    expect(fake.largeText).toEqual([true, false, false])
  })
})

describe('the system text size', () => {
  it.each([
    [{ fontSizeSetting: 16 }, 1],
    [{ fontSizeSetting: 20.8 }, 1.3],
    [{ fontSizeSetting: '24' }, 1.5],
    // The phone runtime leaves the setting unset: Android's font scale, then iOS's category.
    [{ fontSizeSetting: undefined, androidFontScale: 1.15 }, 1.15],
    [{ androidFontScale: 0 }, null],
    [{ iosCategory: 'UICTContentSizeCategoryL' }, 1],
    [{ iosCategory: 'UICTContentSizeCategoryXXL' }, 21 / 17],
    [{ iosCategory: 'UICTContentSizeCategoryAccessibilityM' }, 28 / 17],
    [{ iosCategory: 'Unknown' }, null],
    [{}, null],
  ])('%j reads as %s', (readings, scale) => {
    expect(textScaleOf(readings)).toBe(scale)
  })
})

import { describe, it, expect } from 'vitest'
import { fakeServices } from '../../../tests/support/fake-platform'
import { MENU, createSettingsPage } from './settings'

function open(storage: Record<string, string> = {}, textScale: number | null = null) {
  const { services, fake } = fakeServices({ storage, textScale, stack: ['pages/mine/mine', 'pages/settings/settings'] })
  const page = createSettingsPage(services)
  page.onLoad()
  return { page, fake }
}

describe('settings', () => {
  it('a fresh installation shows the first choices and stores nothing until a pick', () => {
    const { page, fake } = open()
    expect(page.state.receivePush).toBe('接收推送消息')
    expect(page.state.autoPlay).toBe('始终自动播放')
    expect(fake.store.has('pushState')).toBe(false)
    expect(fake.store.has('videoState')).toBe(false)
  })

  it.each([
    ['0', '1', '接收推送消息', 'WIFI下自动播放'],
    ['1', '2', '不接收推送消息', '从不自动播放'],
    // Values outside the table leave the text as it was: on a fresh screen, empty.
    ['7', 'x', '', ''],
  ])('stored "%s" / "%s" shows "%s" / "%s"', (push, video, pushText, videoText) => {
    const { page } = open({ pushState: push, videoState: video })
    expect(page.state.receivePush).toBe(pushText)
    expect(page.state.autoPlay).toBe(videoText)
  })

  it.each([
    [0, '0', '始终自动播放'],
    [1, '1', 'WIFI下自动播放'],
    [2, '2', '从不自动播放'],
  ])('picking auto-play entry %i stores "%s" and shows it at once', async (index, stored, text) => {
    const { page, fake } = open()
    page.menuClick(MENU[1])
    expect(page.state.playShow).toBe(true)
    expect(fake.sheets[0].items).toEqual(['始终自动播放', 'WIFI下自动播放', '从不自动播放'])
    await fake.pickSheet(index)
    expect(fake.store.get('videoState')).toBe(stored)
    expect(page.state.autoPlay).toBe(text)
    expect(page.state.playShow).toBe(false)
  })

  it('the push sheet stores "1" for not receiving, and a cancelled sheet stores nothing', async () => {
    const { page, fake } = open({ pushState: '1' })
    page.menuClick(MENU[0])
    expect(fake.sheets[0].items).toEqual(['接收推送消息', '不接收推送消息'])
    await fake.pickSheet(-1)
    expect(fake.store.get('pushState')).toBe('1')
    expect(page.state.pushShow).toBe(false)
    page.menuClick(MENU[0])
    await fake.pickSheet(0)
    expect(fake.store.get('pushState')).toBe('0')
    expect(page.state.receivePush).toBe('接收推送消息')
  })

  it('a second tap while a sheet is open does not stack another sheet', () => {
    const { page, fake } = open()
    page.menuClick(MENU[0])
    page.menuClick(MENU[0])
    expect(fake.sheets).toHaveLength(1)
  })

  it.each([
    [2, 'pages/await/await'],
    [3, 'pages/help/help'],
    [4, 'pages/about/about'],
  ])('entry %i opens %s', (index, route) => {
    const { page, fake } = open()
    page.menuClick(MENU[index])
    expect(fake.current).toBe(route)
  })

  it.each([
    ['1', true],
    ['0', false],
    ['', false],
    ['11', false],
  ])('needupdate "%s" gives the red dot: %s', (value, dot) => {
    const { page } = open(value ? { needupdate: value } : {})
    expect(page.state.needupdate).toBe(dot)
    expect(MENU.map((e) => page.dotted(e))).toEqual([false, false, false, false, dot])
  })

  it.each([
    // stored, system text size, shown on, stored after a tap
    [undefined, null, false, '1'],
    [undefined, 1.3, true, '0'],
    ['0', 1.3, false, '1'],
    ['1', null, true, '0'],
  ] as const)('large text stored %s with the system at %s shows %s; a tap stores "%s" and redraws', (stored, scale, on, after) => {
    const { page, fake } = open(stored ? { largeText: stored } : {}, scale)
    expect(page.state.largeText).toBe(on)
    page.toggleLargeText()
    expect(page.state.largeText).toBe(!on)
    expect(fake.store.get('largeText')).toBe(after)
    expect(fake.largeText.at(-1)).toBe(!on)
  })
})

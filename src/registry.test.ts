import { describe, it, expect } from 'vitest'
import { readFileSync, existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { SCREENS, registryPages, type RouteName, type ScreenEntry } from './routes'

const root = fileURLToPath(new URL('.', import.meta.url))
const pages = JSON.parse(readFileSync(root + 'pages.json', 'utf8'))
const manifest = JSON.parse(readFileSync(root + 'manifest.json', 'utf8'))

const screens = Object.entries(SCREENS) as [RouteName, ScreenEntry][]
/** The sources of a screen: its view-model and its view. */
const sourceOf = (name: string) =>
  ['ts', 'vue', 'nvue']
    .map((ext) => `${root}pages/${name}/${name}.${ext}`)
    .filter((file) => existsSync(file))
    .map((file) => readFileSync(file, 'utf8'))
    .join('\n')

describe('screen registry', () => {
  it('lists the route table\'s screens in its order, the splash screen first (npm run pages writes the list)', () => {
    expect(pages.pages).toEqual(registryPages())
    expect(pages.pages[0].path).toBe('pages/splash/splash')
  })

  it.each(screens)('%s keeps the rules of its entry', (name, entry) => {
    // A screen with the framework's bar has a title; only the native page goes without.
    if (!entry.native) expect(entry.title).toMatch(/\S/)
    expect(existsSync(`${root}pages/${name}/${name}.${entry.native ? 'nvue' : 'vue'}`)).toBe(true)
    // Pull-down is offered exactly where the view-model answers it (a school list answers it for its screen).
    expect(/onPullDownRefresh|useSchoolList\b/.test(sourceOf(name))).toBe(entry.pull === true)
  })

  it('has the three-tab bar with its colours, texts and icons', () => {
    const tab = pages.tabBar
    expect(tab).toMatchObject({ color: '#737373', selectedColor: '#4a7a12', backgroundColor: '#ffffff', height: '50px' })
    expect(tab.list).toEqual(
      [
        ['pages/main/main', '首页', 'home'],
        ['pages/message/message', '消息', 'message'],
        ['pages/mine/mine', '我的', 'mine'],
      ].map(([pagePath, text, icon]) => ({
        pagePath,
        text,
        iconPath: `static/img/tab/${icon}-normal.png`,
        selectedIconPath: `static/img/tab/${icon}-select.png`,
      })),
    )
    for (const item of tab.list) {
      expect(existsSync(root + item.iconPath)).toBe(true)
      expect(existsSync(root + item.selectedIconPath)).toBe(true)
    }
  })

  it('sets the window defaults', () => {
    expect(pages.globalStyle).toMatchObject({
      navigationBarTitleText: 'Wrenfold',
      navigationBarTextStyle: 'black',
      navigationBarBackgroundColor: '#FFFFFF',
      backgroundColor: '#FFFFFF',
    })
    expect(pages.globalStyle['app-plus'].popGesture).toBe('close')
  })

  it('names the app, its version and the network time-outs in the manifest', () => {
    expect(manifest).toMatchObject({ name: 'Wrenfold', versionName: '2.3.2', versionCode: '232' })
    expect(manifest.networkTimeout).toEqual({ request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 })
    // Push joins them in a package built with push keys (build/settings.ts).
    expect(Object.keys(manifest['app-plus'].modules).sort()).toEqual(['Barcode', 'Camera', 'OAuth', 'VideoPlayer'])
    expect(manifest['app-plus'].screenOrientation).toEqual(['portrait-primary', 'portrait-secondary'])
  })
})

describe('share card', () => {
  const NO_CARD = ['pages/await/await', 'pages/cropper/cropper']
  it.each(screens.map(([name]) => `pages/${name}/${name}`))('%s answers the share request as it should', (path) => {
    const file = existsSync(`${root}${path}.vue`) ? `${root}${path}.vue` : `${root}${path}.nvue`
    const source = readFileSync(file, 'utf8')
    const offers = /useShareCard\(\)/.test(source) || (/usePage\(/.test(source) && !/share:\s*false/.test(source))
    expect(offers).toBe(!NO_CARD.includes(path))
  })
})

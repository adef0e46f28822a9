// The app frame as a guardian meets it: start-up, the tab bar, hand-over between screens, and a
// session that the service ended.
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { useApp } from './harness'
import { newGuardian } from './fixtures'
import {
  GUARDIAN_A,
  GUARDIAN_B,
  SESSION_KEYS,
  answerDialog,
  currentRoute,
  handOver,
  readStorage,
  service,
  waitForDialog,
  waitForScreen,
} from './helpers'

const app = useApp()

const TABS = [
  { text: '首页', route: 'pages/main/main' },
  { text: '消息', route: 'pages/message/message' },
  { text: '我的', route: 'pages/mine/mine' },
]
// The selected label's green: the brand's darker tone, legible on the white bar (#4a7a12).
const ACCENT = 'rgb(74, 122, 18)'

describe('start-up and the tab bar', () => {
  it('a fresh start shows the entry screen and lands on the home tab with nothing below it', async () => {
    const page = app.page
    await page.goto('/')
    await waitForScreen(page, 'pages/splash/splash', 5000)
    await app.shot('entry')
    // At most five seconds on the entry screen, whatever the banner request does.
    await waitForScreen(page, 'pages/main/main', 7000)
    expect(await page.locator('uni-page[data-page]').evaluateAll((els) => els.map((e) => e.getAttribute('data-page')))).toEqual([
      'pages/main/main',
    ])
    const home = page.locator('.uni-tabbar__item', { hasText: '首页' }).locator('.uni-tabbar__label')
    await expect.poll(() => home.evaluate((el) => getComputedStyle(el).color)).toBe(ACCENT)
    await app.shot('home')
  })

  it('the three tabs switch, each selected in the accent colour', async () => {
    // Logged in: the message tab asks the service for the child's notices (logged out, it is told
    // that there is no session).
    const page = await app.loginAs(GUARDIAN_B)
    for (const tab of [...TABS.slice(1), TABS[0]]) {
      await page.locator('.uni-tabbar__item', { hasText: tab.text }).tap()
      await waitForScreen(page, tab.route)
      expect(await currentRoute(page)).toBe(tab.route)
      const colours = await page
        .locator('.uni-tabbar__item .uni-tabbar__label')
        .evaluateAll((els) => els.map((el) => [el.textContent?.trim(), getComputedStyle(el).color]))
      for (const [text, colour] of colours) {
        if (text === tab.text) expect(colour).toBe(ACCENT)
        else expect(colour).not.toBe(ACCENT)
      }
    }
    await app.shot()
  })
})

describe('hand-over between screens', () => {
  const tricky = '晨曦幼儿园 张小雨 & 李可可: a=b, 100% 到园 %41'

  it('a crafted link to the text page (Chinese, "&", "=", "%") draws nothing of its own making, also after a reload', async () => {
    // The address as the app would leave it in the location bar: the screen encodes the value once,
    // the platform layer and the web router once more each.
    const page = await app.open({ route: `pages/textpage/textpage?textdata=${handOver(tricky)}` })
    const screen = await waitForScreen(page, 'pages/textpage/textpage')
    await page.waitForTimeout(300)
    expect(await screen.locator('uni-page-body').innerText()).not.toContain('晨曦幼儿园')
    await page.reload()
    await waitForScreen(page, 'pages/textpage/textpage')
    expect(await page.locator('uni-page[data-page="pages/textpage/textpage"] uni-page-body').innerText()).not.toContain('晨曦幼儿园')
  })

  it('the help screen hands its text to the text page, and a reload there keeps it', async () => {
    const page = await app.open({ route: 'pages/help/help' })
    await page.getByText('c 如何看视频').tap()
    const body = () => page.locator('uni-page[data-page="pages/textpage/textpage"] uni-page-body').innerText()
    await waitForScreen(page, 'pages/textpage/textpage')
    await expect.poll(body).toBe('首页--在线视频--点击进入观看即可')
    await page.reload()
    await waitForScreen(page, 'pages/textpage/textpage')
    await expect.poll(body).toBe('首页--在线视频--点击进入观看即可')
  })

  it('the splash banner hands an address with Chinese, "&", "=" and "%" to the web page unchanged', async () => {
    const path = '/image/filemanagement/appDescription.html?from=晨曦幼儿园&a=b%20c&rate=100%25'
    const db = new Database(app.dataFile)
    const before = db.prepare('SELECT url FROM banners WHERE associationid = 1').get() as { url: string }
    db.prepare('UPDATE banners SET url = ? WHERE associationid = 1').run(path)
    try {
      const page = app.page
      await page.goto('/')
      const splash = await waitForScreen(page, 'pages/splash/splash')
      await splash.locator('img, .app-image').first().tap()
      await waitForScreen(page, 'pages/webpage/webpage')
      // The web view's frame sits on the document body, over the screen.
      await expect.poll(() => page.locator('iframe').first().getAttribute('src')).toBe(app.origin + path)
      await app.shot()
    } finally {
      db.prepare('UPDATE banners SET url = ? WHERE associationid = 1').run(before.url)
      db.close()
    }
  })
})

describe('a session ended by the service', () => {
  it('the next request with feedback says so, confirming opens the login screen, and the session keys are gone', async () => {
    // A guardian of this test's own: ending every session of a shared demo account would end
    // those of the test files running beside this one.
    const { phone, token } = await newGuardian('138')
    const page = await app.open({ route: 'pages/main/main', storage: { token, first: 'ok' } })
    await expect.poll(() => readStorage(page, 'token')).toBeTruthy()
    // The home screen's own loads must be over, or one of them would meet the ended session first.
    await app.idle()
    expect((await service.revoke(phone)).revoked).toBeGreaterThan(0)

    // The message tab asks for the child's notices each time it shows.
    await page.locator('.uni-tabbar__item', { hasText: '消息' }).tap()
    await waitForScreen(page, 'pages/message/message')

    const dialog = await waitForDialog(page)
    expect(dialog.title).toBe('登录已失效,请重新登录')
    expect(dialog.buttons).toEqual(['确定'])
    for (const key of SESSION_KEYS) expect(await readStorage(page, key)).toBeNull()
    await app.shot('dialog')

    await answerDialog(page, 'confirm')
    await waitForScreen(page, 'pages/login/login')
    for (const key of SESSION_KEYS) expect(await readStorage(page, key)).toBeNull()
  })
})

describe('back while the next screen is still arriving', () => {
  it('the screen below stays working: it reloads on show and its answers still land', async () => {
    const page = await app.loginAs(GUARDIAN_A)
    await page.goto('/#/pages/exhort/exhort')
    const list = await waitForScreen(page, 'pages/exhort/exhort')
    const cards = list.locator('.ex__card')
    await expect.poll(() => cards.count()).toBeGreaterThan(0)

    // The detail's code arrives only after the guardian has gone back.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    await page.route(/pages-exhortdetail-exhortdetail\.[^/]*\.js$/, async (route) => {
      await held
      await route.continue()
    })
    const reload = page.waitForRequest(/parknoticeList/)
    await cards.first().tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/exhortdetail/exhortdetail')
    await page.goBack()
    await reload
    release()
    await waitForScreen(page, 'pages/exhort/exhort')
    await expect.poll(() => list.getByText('正在加载...').count(), { timeout: 5000 }).toBe(0)
    expect(await cards.count()).toBeGreaterThan(0)
  })
})

// The home tab and the personal centre as a guardian meets them: logged out, logged in with the seeded
// kindergarten, and logging out again.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { HOME_ROUND } from '../bench/load'
import { useApp } from './harness'
import { GUARDIAN_A, SESSION_KEYS, answerDialog, readDialog, readStorage, service, submitLogin, waitForDialog, waitForScreen, waitForToast } from './helpers'

const app = useApp()

const HOME = 'pages/main/main'
const MINE = 'pages/mine/mine'
const screen = (page: Page, route: string) => page.locator(`uni-page[data-page="${route}"]`)
const title = (page: Page) => page.locator('.uni-page-head__title').first()

/** A finger drawn across the screen from (x, y) by (dx, dy), in small steps. */
async function swipe(page: Page, x: number, y: number, dx: number, dy = 0) {
  // Playwright's touchscreen offers a tap but no drag, so the touch events are sent over the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    // Eight equal steps: with dx = -160 the finger moves 20 px to the left each time and the last
    // step lands exactly on x + dx. A single jump would not look like a finger being drawn.
    for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 8, y: y + (dy * i) / 8 }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    // The session is released even when sending an event fails, so repeated swipes do not pile up
    // open sessions.
    await cdp.detach()
  }
}

describe('the home screen', () => {
  it('logged out: default banner and tiles, guarded entries lead to the login screen', async () => {
    const page = await app.open({ route: HOME })
    const home = screen(page, HOME)
    // Polling for this one sample tile waits until the screen has been drawn; the checks after it
    // can then look once.
    await expect.poll(() => home.getByLabel('食谱示例1').count()).toBe(1)
    expect(await home.getByLabel(/^相册示例\d$/).count()).toBe(3)
    // Numbered banners stand for pictures from the service, so a guardian who is logged out must
    // see none of them.
    expect(await home.getByLabel(/^横幅\d+$/).count()).toBe(0)
    expect(await title(page).textContent()).toBe('Wrenfold')
    for (const text of ['接送卡', '考勤月报', '请假', '叮嘱信息', '班级通知', '在线视频', '营养食谱', '班级相册']) {
      // A text may occur more than once on the screen, so presence is asked for rather than a
      // count of one. The second argument names the missing text in a failure.
      expect(await home.getByText(text, { exact: true }).count(), text).toBeGreaterThan(0)
    }
    await app.shot('logged-out')

    await home.getByRole('button', { name: '请假' }).tap()
    const dialog = await waitForDialog(page)
    expect(dialog.content).toBe('您还没有登录,请先登录')
    // The login screen follows whatever the guardian does with the dialog.
    await waitForScreen(page, 'pages/login/login', 4000)
  })

  it('logged in as the demo guardian: the garden in the title, seeded recipes, albums and news', async () => {
    const page = await app.loginAs(GUARDIAN_A)
    const home = screen(page, HOME)
    await expect.poll(() => title(page).textContent()).toBe('晨曦幼儿园欢迎您')
    // The id is compared strictly, so it must come back from storage as the number 1 and not as
    // the string "1".
    await expect.poll(() => readStorage(page, 'studentId')).toBe(1)
    expect(await readStorage(page, 'profile')).toMatchObject({ name: '张伟', phone: GUARDIAN_A.phone })

    // Banners from the service, recipes with their dates, albums with their picture counts.
    await expect.poll(() => home.getByLabel(/^横幅\d+$/).count()).toBeGreaterThanOrEqual(3)
    await expect.poll(() => home.getByRole('button', { name: /^食谱 \d{4}-\d{2}-\d{2}$/ }).count()).toBe(3)
    await expect.poll(() => home.getByRole('button', { name: /^相册 / }).count()).toBeGreaterThan(0)
    expect(await home.getByText(/^\d+张$/).count()).toBeGreaterThan(0)
    // The sample recipes have to give way to the seeded ones, not stand beside them.
    expect(await home.getByLabel(/^食谱示例/).count()).toBe(0)
    // Every picture drew: none is left broken.
    await expect
      .poll(() => home.locator('.app-image img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => !i.complete || i.naturalWidth === 0).length))
      .toBe(0)
    await app.shot('recommended')

    // The guardian's unread notice and the school's reply come up as popups first; each can be
    // closed once its three seconds have passed.
    for (let i = 0; i < 2; i++) {
      // Both popups may show a close control at the same time, so the last one in the document is
      // taken. The second round finds the one that is left. They must both be gone before the
      // swipes below, which would otherwise land on a popup.
      const close = home.getByRole('button', { name: '关闭' }).last()
      await close.waitFor({ timeout: 6000 })
      await close.tap()
    }
    await expect.poll(() => home.getByRole('button', { name: '关闭' }).count()).toBe(0)

    // The banners turn under a finger, either way and past either end, and by themselves.
    const banners = home.getByLabel(/^横幅\d+$/)
    const count = await banners.count()
    // Gives the zero-based numbers of the banners lying fully inside the window, with 1 px allowed
    // for rounding: the label "横幅3" becomes 2. A banner halfway through a turn is left out, so the
    // list can be empty for a moment, which is why the callers poll.
    const shown = () =>
      banners.evaluateAll((els) =>
        els.filter((e) => {
          const r = e.getBoundingClientRect()
          return r.width > 0 && r.left >= -1 && r.right <= window.innerWidth + 1
        }).map((e) => Number(e.getAttribute('aria-label')!.slice(2)) - 1),
      )
    const box = (await home.locator('.home__swiper').boundingBox())!
    // The starting banner is read here, after the popups are closed, because the banners also turn
    // by themselves. The expected positions below are counted from it.
    const first = (await shown())[0]
    // Draws the finger leftwards from 80% to 30% of the width, which brings in the next banner.
    // The remainder handles the far end: with 3 banners, number 2 is followed by 0.
    await swipe(page, box.x + box.width * 0.8, box.y + box.height / 2, -box.width * 0.5)
    await expect.poll(shown, { timeout: 1500 }).toEqual([(first + 1) % count])
    // Two swipes to the right go from first + 1 back over first to the one before it. Adding count
    // before taking the remainder avoids a negative number: first = 0 with 3 banners gives 2.
    for (let i = 0; i < 2; i++) await swipe(page, box.x + box.width * 0.2, box.y + box.height / 2, box.width * 0.5)
    await expect.poll(shown, { timeout: 1500 }).toEqual([(first - 1 + count) % count])
    // An upward drag scrolls the screen and leaves the banner where it was.
    await swipe(page, box.x + box.width / 2, box.y + box.height * 0.9, 0, -box.height * 0.6)
    // The position should be unchanged, so a poll would succeed immediately. The pause lets a
    // wrongly started turn show itself.
    await page.waitForTimeout(500)
    expect(await shown()).toEqual([(first - 1 + count) % count])
    // Brings the banners back into place after the drag. No finger touches them from here on, so
    // reaching first again proves that they turn on their own.
    await page.evaluate(() => window.scrollTo(0, 0))
    await expect.poll(shown, { timeout: 8000 }).toEqual([first])

    await home.getByRole('tab', { name: '动态' }).tap()
    await expect.poll(() => home.getByText('晨曦幼儿园亲子运动会圆满落幕').count()).toBe(1)
    expect(await home.getByText('三百多个家庭走进操场，和宝宝一起奔跑、欢笑。').count()).toBe(1)
    expect(await home.getByText('园务办公室').count()).toBeGreaterThan(0)
    expect(await home.getByText(/^\d{4}-\d{2}-\d{2}$/).count()).toBeGreaterThanOrEqual(5)
    await app.shot('news')

    // The upper tabs stay in sight below the title bar while the news scroll by.
    await page.mouse.wheel(0, 900)
    // The wheel call returns before the page has finished scrolling, so the offset is polled
    // before any positions are measured.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(300)
    const bar = await page.locator('.uni-page-head').first().boundingBox()
    const tabs = await home.getByRole('tab', { name: '推荐' }).boundingBox()
    // The tabs must begin at or below the bottom edge of the title bar. With a bar from 0 to 44
    // px, anything from 43 px passes, the 1 px being for rounding.
    expect(tabs!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 1)
    await app.shot('news-scrolled')
    // Scrolls back further than it came; the browser stops at the top, so the offset ends at
    // exactly 0.
    await page.mouse.wheel(0, -2000)
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0)

    await home.getByText('晨曦幼儿园亲子运动会圆满落幕').tap()
    await waitForScreen(page, 'pages/newsdetail/newsdetail')
  })

  it('started again, the first kept banner picture is asked for while the screen\'s own code is still on its way, and fetched once', async () => {
    const page = await app.loginAs(GUARDIAN_A)
    await expect.poll(() => readStorage(page, 'homeBanners')).toBeTruthy()
    const kept = (await readStorage(page, 'homeBanners')) as { list: { banner: string }[] }
    const first = new URL(kept.list[0].banner).pathname
    const events: string[] = []
    page.on('request', (r) => events.push(new URL(r.url()).pathname))
    // The home screen's own file comes late, as on a slow network.
    await page.route(/\/assets\/pages-main-main\.[^/]*\.js$/, async (route) => {
      await new Promise((r) => setTimeout(r, 800))
      events.push('home code arrives')
      await route.continue()
    })

    // Past the offline worker, which would hand the file over without asking the network.
    await page.evaluate(async () => {
      for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister()
    })
    await page.reload()
    const home = await waitForScreen(page, HOME)
    await expect.poll(() => home.locator('.home__banner-img img').first().evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    expect(events.indexOf(first)).toBeGreaterThanOrEqual(0)
    expect(events.indexOf(first)).toBeLessThan(events.indexOf('home code arrives'))
    // Fetched over the network once: the screen's own picture comes from the browser's memory.
    const src = await home.locator('.home__banner-img img').first().evaluate((i) => (i as HTMLImageElement).currentSrc)
    const transfers = await page.evaluate((u) => performance.getEntriesByName(u).map((e) => (e as PerformanceResourceTiming).transferSize), src)
    expect(transfers.filter((bytes) => bytes > 0)).toHaveLength(1)
    // Nothing asked to keep the screen on: the code that releases it is not fetched.
    expect(events.filter((p) => p.includes('wake-lock'))).toEqual([])
  })

  it('a first visit without network: the splash has the home code on its way before its banner call fails, and home draws its default banner without a fetch', async () => {
    app.allow(/ERR_INTERNET_DISCONNECTED|ERR_FAILED/)
    // The browser says it is offline, but the app's own files still come (a phone's worker would hand them over).
    await app.context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }))
    await app.context.route(/\/new_api\//, (r) => r.abort('internetdisconnected'))
    const events: string[] = []
    app.page.on('request', (r) => events.push(new URL(r.url()).pathname))
    await app.page.goto('/')
    const home = await waitForScreen(app.page, HOME)
    const banner = home.locator('.home__banner-img img').first()
    await expect.poll(() => banner.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    const homeCode = events.findIndex((p) => /\/assets\/pages-main-main\.[^/]*\.js$/.test(p))
    expect(homeCode).toBeGreaterThanOrEqual(0)
    expect(homeCode).toBeLessThan(events.indexOf('/new_api/banner/banner/findByStatusUsed'))
    expect(await banner.getAttribute('src')).toMatch(/^data:image\/png/)
    expect(events.filter((p) => p.includes('banner-default'))).toEqual([])
  })

  it('opened with a session, asks the service for the round the service bench replays', async () => {
    const page = await app.loginAs(GUARDIAN_A)
    await page.waitForLoadState('networkidle')
    const sent: string[] = []
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (r.method() === 'POST' && path.startsWith('/new_api/')) sent.push(path.slice('/new_api'.length))
    })
    await page.reload()
    await waitForScreen(page, HOME)
    await page.waitForLoadState('networkidle')
    // The version check follows the first screen by a moment.
    await expect.poll(() => sent.includes('/app/version/getDataList')).toBe(true)
    const round = HOME_ROUND.map(([path]) => path)
    // The popups' details go only while something is unread, which other files may change.
    const popups = ['/app/baby/news/findByIdToClass', '/app/baby/news/findById']
    expect([...new Set(sent)].sort()).toEqual(expect.arrayContaining(round.filter((p) => !popups.includes(p)).sort()))
    expect(sent.filter((p) => !round.includes(p))).toEqual([])
  })

  it('the personal centre shows the guardian, and logout ends in the logged-out home', async () => {
    const page = await app.loginAs(GUARDIAN_A)
    await page.locator('.uni-tabbar__item', { hasText: '我的' }).tap()
    const mine = await waitForScreen(page, MINE)
    await expect.poll(() => mine.getByText('张伟', { exact: true }).count()).toBe(1)
    expect(await mine.getByText(GUARDIAN_A.phone, { exact: true }).count()).toBe(1)
    for (const text of ['添加宝宝', '意见反馈', '通用设置', '调换班级', '联系客服', '绑定人脸', '修改密码', '退出登录'])
      expect(await mine.getByText(text, { exact: true }).count(), text).toBe(1)
    await app.shot('mine')

    await mine.getByRole('button', { name: '退出登录' }).tap()
    const dialog = await waitForDialog(page)
    expect(dialog).toMatchObject({ title: '提示', content: '确定要退出登录吗?' })
    await answerDialog(page, 'confirm')
    await waitForScreen(page, HOME)
    await waitForToast(page, '退出登录成功')
    // Logging out clears the session's keys but keeps the login name, so the phone number is still
    // stored for the next login.
    for (const key of SESSION_KEYS) expect(await readStorage(page, key)).toBeNull()
    expect(await readStorage(page, 'loginName')).toBe(GUARDIAN_A.phone)
    // The sample recipe is back, which shows that the home screen was redrawn for a logged-out
    // guardian and did not keep the seeded content.
    await expect.poll(() => screen(page, HOME).getByLabel('食谱示例1').count()).toBe(1)

    await page.locator('.uni-tabbar__item', { hasText: '我的' }).tap()
    const after = await waitForScreen(page, MINE)
    await expect.poll(() => after.getByText('请先登录', { exact: true }).count()).toBe(1)
    expect(await after.getByText('退出登录', { exact: true }).count()).toBe(0)
    // Visiting the personal centre while logged out just shows the prompt in place; unlike a
    // guarded tile on the home screen, it must not raise a dialog.
    expect(await readDialog(page)).toBeNull()
  })

  it('a new guardian without children is led to the guide once; "下一步" ends it for good', async () => {
    // An unused phone number of 11 digits: "137", six from the clock and two at random. A clock
    // remainder of 4210 and a random 7 give "137", "004210" and "07". The padding keeps the length
    // fixed when a part is small.
    const phone = '137' + String(Date.now() % 1e6).padStart(6, '0') + String(Math.floor(Math.random() * 100)).padStart(2, '0')
    const password = 'guide' + String(Math.floor(Math.random() * 1e4)).padStart(4, '0')
    // The order matters: the code has to be requested before it can be read back, and registering
    // needs it. If none was sent, an empty one goes out and the check on the registration decides.
    expect((await service.call('/app/parent/getSMSByPhone', { phone })).code).toBe('0')
    const vcode = await service.smsCode(phone)
    expect((await service.call('/app/parent/registered', { phone, password, vcode: vcode ?? '' })).code).toBe('0')

    // Not loginAs: the home tab hands over to the personal centre before anyone could look at it.
    const page = await app.open({ route: 'pages/login/login' })
    expect(await submitLogin(page, { phone, password })).toBe(true)
    const mine = await waitForScreen(page, MINE)
    const next = mine.locator('uni-button', { hasText: '下一步' })
    await next.waitFor()
    expect(await mine.getByText('先在这里添加宝宝,或者切换宝宝').count()).toBe(1)
    await app.shot('guide')
    await next.tap()
    // This stored mark is what ends the guide. Other tests put the same value into storage
    // beforehand so that they are not led away to the personal centre.
    await expect.poll(() => readStorage(page, 'first')).toBe('ok')
    expect(await next.count()).toBe(0)

    // Home again: no children, but the guide is done, so the home tab stays.
    await page.locator('.uni-tabbar__item', { hasText: '首页' }).tap()
    await waitForScreen(page, HOME)
    // Gives the home tab time to hand over to the personal centre again, which it must no longer
    // do.
    await page.waitForTimeout(1000)
    expect(await page.locator('uni-page[data-page]:visible').getAttribute('data-page')).toBe(HOME)
    await screen(page, HOME).getByRole('button', { name: '班级相册,更多' }).tap()
    expect((await waitForDialog(page)).content).toBe('您还没有绑定宝宝,请先绑定宝宝')
    await waitForScreen(page, 'pages/addbaby/addbaby', 4000)
  })
})

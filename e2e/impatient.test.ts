// The impatient guardian, on every screen of the route table that a logged-in guardian opens: the
// screen left the moment it opens (the browser's back, then the title bar's), its controls tapped
// while its replies are held, and the network cut and restored while it shows. After each step the
// screen drawn is the one the address names, nothing failed in the page, the session stays, and
// once the network is back no picture is broken and no loading indicator is left.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useApp } from './harness'
import { PUBLIC, SIGNED_IN } from './screens'
import { guardianWithChild, png } from './fixtures'
import { pickAction, readStorage, service, waitForScreen } from './helpers'

const app = useApp()

const HOME = 'pages/main/main'
const TABS = [HOME, 'pages/message/message', 'pages/mine/mine']
// The screens of the logged-out walk that a logged-in guardian reaches too.
const ALSO_SIGNED_IN = ['pages/settings/settings', 'pages/about/about', 'pages/help/help', 'pages/textpage/textpage', 'pages/customerService/customerService']
const SCREENS = [...SIGNED_IN, ...PUBLIC.filter((s) => ALSO_SIGNED_IN.includes(routeOf(s)))]
// Controls whose tap would end the session, call out of the app or take the page elsewhere on purpose.
const NOT_TAPPED = /退出|注销|拨打|电话|客服热线|解除|删除|扫一扫/
// What the page reports while the network is cut or a held reply is let go after its screen went.
const CUT = /ERR_INTERNET_DISCONNECTED|ERR_NETWORK_CHANGED|ERR_FAILED|ERR_ABORTED/
const TAPS = 3
// How long the page must make no request to count as settled.
const QUIET = 200

function routeOf(address: string): string {
  return address.split('?')[0]
}

let session: { token: string; studentId: number }

beforeAll(async () => {
  const { token, studentId } = await guardianWithChild('171', { classid: 1, studentname: `急${String(Date.now() % 1e5)}`, staffPhone: '', relationship: '妈妈' })
  // What the school published before counts as seen: no popup stands over the home screen's controls.
  await service.call('/app/baby/news/noticeViewOperateServiceUpDate2', { studentId }, token)
  session = { token, studentId }
})

const openHome = () => app.open({ route: HOME, storage: { token: session.token, studentId: session.studentId, first: 'ok' } })

/** The screens drawn now and the route the address names. */
async function drawn(page: Page): Promise<{ address: string; shown: string[] }> {
  return page.evaluate(() => ({
    address: decodeURIComponent(location.hash.replace(/^#\/?/, '').split('?')[0]) || 'pages/splash/splash',
    shown: [...document.querySelectorAll('uni-page[data-page]')].filter((el) => getComputedStyle(el).display !== 'none').map((el) => el.getAttribute('data-page') ?? ''),
  }))
}

/** Waits until exactly the screen the address names is drawn, and that it is `route` when given. */
async function settledOn(page: Page, route?: string): Promise<string> {
  await expect
    .poll(async () => {
      const d = await drawn(page)
      return d.shown.length === 1 && d.shown[0] === d.address && (!route || d.address === route) ? 'ok' : JSON.stringify(d)
    })
    .toBe('ok')
  return (await drawn(page)).address
}

/**
 * Opens a screen by its address, as a link would; with `backAtOnce`, the browser's back follows as
 * soon as the router has taken the address, before the screen's code has run.
 */
function visit(page: Page, address: string, backAtOnce = false): Promise<void> {
  return page.evaluate(
    ([to, back]) => {
      // The router takes an address on the popstate that comes before the hashchange.
      if (back) addEventListener('hashchange', () => setTimeout(() => history.back(), 0), { once: true })
      location.hash = '#/' + to
    },
    [address, backAtOnce] as const,
  )
}

/** Pictures of the page (or those `selector` picks) that failed and draw the browser's broken picture. */
function brokenPictures(page: Page, selector = 'img'): Promise<string[]> {
  return page.evaluate((sel) =>
    [...document.querySelectorAll<HTMLImageElement>(sel)].filter((img) => img.getAttribute('src') && img.complete && img.naturalWidth === 0 && img.getClientRects().length > 0).map((img) => img.getAttribute('src') ?? ''),
    selector,
  )
}

const loadingShown = (page: Page) => page.locator('uni-toast:visible .uni-loading').count()

async function sessionKept(page: Page): Promise<void> {
  expect(await readStorage(page, 'token')).toBe(session.token)
}

/** Taps the first few controls of the screen, skipping those that would leave the session or the app. */
async function tapControls(page: Page, screen: Locator, route: string): Promise<void> {
  const controls = screen.locator('uni-button:visible, [role="button"]:visible, [role="tab"]:visible, [role="switch"]:visible')
  const count = Math.min(await controls.count(), 12)
  let tapped = 0
  for (let i = 0; i < count && tapped < TAPS; i++) {
    const c = controls.nth(i)
    const name = `${(await c.getAttribute('aria-label')) ?? ''} ${await c.innerText().catch(() => '')}`
    if (NOT_TAPPED.test(name)) continue
    if (!(await c.isVisible())) continue
    await c.tap({ timeout: 500 }).catch(() => {})
    tapped += 1
    // A tap that opened another screen: what follows is asked of that one.
    if ((await drawn(page)).address !== route) return
  }
}

/** Each case's name: the screen's, and which of its openings when the table opens it more than once. */
const CASES = SCREENS.map((address, i) => {
  const name = routeOf(address).split('/')[1]
  const nth = SCREENS.slice(0, i).filter((a) => routeOf(a) === routeOf(address)).length
  return { name: nth ? `${name} (${nth + 1})` : name, address }
})

describe('an impatient guardian', () => {
  it.each(CASES)('$name', async ({ address }) => {
    const route = routeOf(address)
    const tab = TABS.includes(route)
    app.allow(CUT)
    const page = await openHome()

    if (!tab) {
      // Left the moment it opens, by the browser's back.
      await visit(page, address, true)
      await settledOn(page, HOME)
      await sessionKept(page)
      // Left as soon as its title bar's back shows.
      await visit(page, address)
      const screen = await waitForScreen(page, route)
      const back = screen.locator('.uni-page-head-btn:visible').first()
      if (await back.count()) {
        await back.tap()
        await settledOn(page, HOME)
      } else {
        await page.goBack()
        await settledOn(page, HOME)
      }
      await sessionKept(page)
    }

    // Its controls tapped while its replies are held, then the replies let go.
    let release: () => void = () => {}
    const gate = new Promise<void>((r) => (release = r))
    await page.route('**/new_api/**', async (r) => {
      await gate
      await r.fallback().catch(() => {})
    })
    if (tab) await page.locator('.uni-tabbar__item').nth(TABS.indexOf(route)).tap()
    else await visit(page, address)
    await tapControls(page, await waitForScreen(page, route), route)
    release()
    await page.unroute('**/new_api/**')
    await app.idle(QUIET)
    const shownNow = await settledOn(page)
    await sessionKept(page)

    // The network cut and restored while it shows.
    await app.context.setOffline(true)
    await page.waitForTimeout(200)
    await app.context.setOffline(false)
    await app.idle(QUIET)
    expect(await settledOn(page)).toBe(shownNow)
    await expect.poll(() => brokenPictures(page)).toEqual([])
    await expect.poll(() => loadingShown(page)).toBe(0)
    await sessionKept(page)
  })
})

describe('what a screen left behind', () => {
  it('a leave form left while its photo uploads takes its loading indicator with it', async () => {
    const page = await openHome()
    await (await waitForScreen(page, HOME)).getByText('请假', { exact: true }).tap()
    const form = await waitForScreen(page, 'pages/leave/leave')
    await form.getByRole('button', { name: '假单类型' }).tap()
    await pickAction(page, '病假')
    let release: () => void = () => {}
    const gate = new Promise<void>((r) => (release = r))
    await page.route('**/new_admin/system/files/upload', async (r) => {
      await gate
      await r.fallback().catch(() => {})
    })
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '上传图片' }).tap()
    await (await chooser).setFiles({ name: 'note.png', mimeType: 'image/png', buffer: png(16, 16, 3, () => [140, 198, 64]) })
    await expect.poll(() => loadingShown(page)).toBe(1)
    await page.goBack()
    await settledOn(page, HOME)
    await expect.poll(() => loadingShown(page), { timeout: 1000 }).toBe(0)
    // The upload ends on the screen that is gone: nothing of it shows here.
    release()
    await app.idle(QUIET)
    expect(await loadingShown(page)).toBe(0)
    await sessionKept(page)
  })

  it('a screen left while its code is still on its way: home stays listed, and the next back is a back again', async () => {
    const page = await openHome()
    let home = await waitForScreen(page, HOME)
    await app.idle(QUIET)
    // The router's place in the history: a back that went back returns to it.
    const place = () => page.evaluate(() => (history.state as { position?: number } | null)?.position)
    const atHome = await place()
    // Every screen's code comes late, as from the offline worker on a busy phone.
    await page.route('**/assets/pages-*.js', async (r) => {
      await new Promise((done) => setTimeout(done, 1500))
      await r.fallback().catch(() => {})
    })
    // More quick backs than one: each that went wrong took a screen off the runtime's list, and
    // the next found it empty, or a title bar's back started the app afresh at the splash.
    const walk: [string, string, 'browser' | 'title bar'][] = [
      ['请假', 'pages/leave/leave', 'browser'],
      ['考勤月报', 'pages/attendance/attendance', 'title bar'],
      ['接送卡', 'pages/pickup/pickup', 'browser'],
      ['营养食谱', 'pages/recipe/recipe', 'title bar'],
      ['班级相册', 'pages/album/album', 'browser'],
      ['请假', 'pages/leave/leave', 'title bar'],
    ]
    for (const [entry, route, back] of walk) {
      await home.getByText(entry, { exact: true }).first().tap()
      const screen = await waitForScreen(page, route)
      if (back === 'browser') await page.goBack()
      else await screen.locator('.uni-page-head-btn:visible').first().tap()
      await settledOn(page, HOME)
      expect(await place(), `${entry}, ${back} back`).toBe(atHome)
      home = await waitForScreen(page, HOME)
    }
    await page.unroute('**/assets/pages-*.js')
    // The screen opened and left as usual afterwards.
    await home.getByText('请假', { exact: true }).first().tap()
    await waitForScreen(page, 'pages/leave/leave')
    await app.idle(QUIET)
    await (await waitForScreen(page, 'pages/leave/leave')).locator('.uni-page-head-btn:visible').first().tap()
    await settledOn(page, HOME)
    expect(await place()).toBe(atHome)
    await sessionKept(page)
  })

  it('pictures that failed offline show quiet boxes and come once the network is back', async () => {
    let page = await openHome()
    await app.idle()
    const pictures = page.locator('uni-page[data-page="pages/main/main"] .app-image')
    await expect.poll(() => pictures.count()).toBeGreaterThan(3)
    await page.evaluate(() => navigator.serviceWorker.ready)
    app.allow(CUT)
    await app.context.setOffline(true)
    page = app.page
    await page.reload()
    await waitForScreen(page, HOME)
    await expect.poll(() => page.locator('.app-image--missing').count()).toBeGreaterThan(0)
    // A picture that has just failed gives way to its box within a frame or two.
    await expect.poll(() => brokenPictures(page, '.app-image img')).toEqual([])
    // The tab bar's icons were kept when the worker installed.
    expect(await brokenPictures(page, '.uni-tabbar img')).toEqual([])
    await app.context.setOffline(false)
    await expect.poll(() => page.locator('.app-image--missing').count()).toBe(0)
    expect(await brokenPictures(page)).toEqual([])
  })
})

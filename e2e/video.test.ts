// The live class cameras in the browser against the development service: the list, the details
// with the viewing panel, the stand-in player on the Android path, the native playback page on
// the iOS path, and the three ways the service ends a viewing (the window, a refusal, the session).
// Each test brings its own guardian and its own camera, so seeded cameras are never forced.
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { useApp, type App } from './harness'
import { answerDialog, readStorage, service, waitForDialog, waitForScreen, waitForToast } from './helpers'
import { cameraFor, guardianWithChild } from './fixtures'

const HOME = 'pages/main/main'
const LIST = 'pages/videoList/videoList'
const DETAIL = 'pages/videoDetail/videoDetail'
const PLAYIOS = 'pages/playios/playios'
const CLOSING = '不在视频开放时间段,将为您关闭视频'

const DAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
/** The weekday number (1 Monday … 7 Sunday) `ahead` days from today. */
const weekday = (ahead: number) => ((new Date().getDay() + ahead) % 7) || 7

let n = 0
async function setUp(prefix: string, camera: { cameraOpenTime: string; start_time: string }) {
  const who = await guardianWithChild(prefix, { classid: 2, studentname: `视频${prefix}${++n}`, staffPhone: '', relationship: '妈妈' })
  const cameraName = `测试摄像头${prefix}-${n}-${Date.now() % 10000}`
  const id = await cameraFor(2, { cameraName, ...camera })
  return { who, id, cameraName, storage: { token: who.token, studentId: who.studentId, first: 'ok' } }
}

/** Requests of the page to one camera operation, from now on. */
function watchCalls(page: Page, path: string): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (r.url().includes(path)) seen.push(r)
  })
  return seen
}

async function openDetails(app: App, storage: Record<string, unknown>, cameraName: string) {
  const page = await app.open({ route: LIST, storage })
  const list = await waitForScreen(page, LIST)
  await list.getByRole('button', { name: cameraName }).tap()
  const detail = await waitForScreen(page, DETAIL)
  await detail.getByText(cameraName, { exact: true }).waitFor()
  return { page, detail }
}

describe('the Android path', () => {
  const app = useApp()

  it('home → class video → list → details → play; the window ends: the player closes with the modal, and the next poll sends the guardian home', async () => {
    const { id, cameraName, storage } = await setUp('135', { cameraOpenTime: String(weekday(3)), start_time: '09:00-11:00' })
    await app.page.clock.install()
    const page = await app.open({ route: HOME, storage })
    const home = await waitForScreen(page, HOME)
    await app.idle()
    // Garden news the new guardian has not seen comes up first; each popup closes after its three seconds.
    const popup = home.locator('.pop')
    while (await popup.locator('visible=true').count()) {
      const close = home.getByRole('button', { name: '关闭' }).last()
      await close.waitFor({ timeout: 6000 })
      await close.tap()
      await page.waitForTimeout(300)
    }
    await home.getByRole('button', { name: '在线视频' }).locator('visible=true').first().tap()
    const list = await waitForScreen(page, LIST)
    await expect.poll(() => list.getByRole('button', { name: cameraName }).count()).toBe(1)
    expect(await list.getByText('中二班教室').count()).toBe(1)
    await list.getByRole('button', { name: cameraName }).tap()
    const detail = await waitForScreen(page, DETAIL)
    await expect.poll(() => detail.getByText(cameraName, { exact: true }).count()).toBe(1)
    expect(await detail.getByText(DAYS[weekday(3) % 7], { exact: true }).count()).toBe(1)
    expect(await detail.getByText('09:00-11:00', { exact: true }).count()).toBe(1)

    // Closed by its schedule today; the school opens it now for a few seconds.
    await service.dev('POST', 'camera/open', { id, seconds: 6 })
    await detail.locator('uni-button', { hasText: '播放' }).tap()
    const player = page.locator('.wf-camviewer')
    await player.waitFor()
    // The stand-in draws a live picture: the canvas is not blank.
    await expect
      .poll(() => player.locator('canvas').evaluate((c: HTMLCanvasElement) => c.getContext('2d')!.getImageData(10, 10, 1, 1).data[3]))
      .toBe(255)
    await expect.poll(() => detail.getByText(/^本时段剩余 00:0[0-6]$/).count()).toBe(1)
    await app.shot('playing')
    // The last minute of the window: the panel says so.
    expect(await detail.getByText('本时段即将结束,视频将在1分钟内关闭').count()).toBe(1)

    const dialog = await waitForDialog(page, 10000)
    expect(dialog.content).toBe(CLOSING)
    expect(await player.count()).toBe(0)
    expect(await detail.getByText(/^本时段剩余/).count()).toBe(0)
    await answerDialog(page)
    // The window is over on the service too: the next poll is refused and the request layer goes home.
    await app.idle()
    await page.clock.fastForward('00:31')
    await waitForScreen(page, HOME)
    await waitForToast(page, '不在播放时间段')
    expect(await page.locator('.wf-camviewer').count()).toBe(0)
    // The details screen is gone, and its poll and window timer with it.
    const polls = watchCalls(page, 'auto_filter_holidays2')
    // Jumping the clock would time out the home screen's loads in flight: let them finish first.
    await app.idle(800)
    await page.clock.fastForward('00:31')
    await app.idle(800)
    expect(polls).toHaveLength(0)
  }, 60000)

  it('a camera outside its window shows the refusal and, as display only, when it opens next; one with no weekday says it is not open', async () => {
    const { cameraName, storage } = await setUp('134', { cameraOpenTime: `${weekday(2)},${weekday(1)}`, start_time: '09:00-11:00,14:00-16:00' })
    const { page, detail } = await openDetails(app, storage, cameraName)
    await detail.locator('uni-button', { hasText: '播放' }).tap()
    await waitForToast(page, '不在播放时间段')
    await expect.poll(() => detail.getByText('暂时无法观看: 不在播放时间段').count()).toBe(1)
    expect(await detail.getByText(`下次开放: ${DAYS[weekday(1) % 7]} 09:00`, { exact: true }).count()).toBe(1)
    expect(await detail.getByText(/仅供参考/).count()).toBe(1)
    expect(await page.locator('.wf-camviewer').count()).toBe(0)
    await app.shot('refused')

    const closed = await cameraFor(2, { cameraName: `${cameraName}-无`, cameraOpenTime: '', start_time: '' })
    expect(closed).toBeGreaterThan(0)
    await page.goBack()
    const list = await waitForScreen(page, LIST)
    await list.getByRole('button', { name: `${cameraName}-无` }).tap()
    const other = await waitForScreen(page, DETAIL)
    await expect.poll(() => other.getByText('该摄像头暂未向家长开放').count()).toBe(1)
  })

  it('a session revoked during play: the poll closes the player and the guardian lands on the login screen', async () => {
    const { who, id, cameraName, storage } = await setUp('133', { cameraOpenTime: '', start_time: '' })
    await service.dev('POST', 'camera/open', { id, seconds: 600 })
    await app.page.clock.install()
    const { page, detail } = await openDetails(app, storage, cameraName)
    await detail.locator('uni-button', { hasText: '播放' }).tap()
    await page.locator('.wf-camviewer').waitFor()
    await service.revoke(who.phone)
    await app.idle()
    await page.clock.fastForward('00:31')
    await waitForScreen(page, HOME)
    expect(await page.locator('.wf-camviewer').count()).toBe(0)
    expect(await readStorage(page, 'token')).toBeNull()
    const dialog = await waitForDialog(page)
    expect(dialog.content).toBe('登录已失效请重新登录')
    await waitForScreen(page, 'pages/login/login', 5000)
  }, 60000)
})

describe('the iOS path', () => {
  const app = useApp({ ios: true })

  it('the native page plays the camera with its controls; the address never carries the password; nothing keeps running after leaving', async () => {
    const { id, cameraName, storage } = await setUp('132', { cameraOpenTime: '', start_time: '' })
    await service.dev('POST', 'camera/open', { id, seconds: 600 })
    await app.page.clock.install()
    const { page, detail } = await openDetails(app, storage, cameraName)
    const polls = watchCalls(page, 'auto_filter_holidays2_new')
    await detail.locator('uni-button', { hasText: '播放' }).tap()
    const native = await waitForScreen(page, PLAYIOS)
    expect(page.url()).not.toContain('dev-cam-pass')
    expect(decodeURIComponent(decodeURIComponent(page.url()))).not.toContain('password')
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain('dev-cam-pass')
    // The stand-in view plays at once, so the play picture is gone.
    await native.locator('canvas').waitFor()
    await expect.poll(() => native.getByRole('button', { name: '播放' }).count()).toBe(0)
    await native.getByRole('button', { name: '返回' }).waitFor()
    await app.shot('native')

    await native.getByRole('button', { name: '清晰度 高清' }).tap()
    await native.getByRole('menuitem', { name: '标清' }).tap()
    await expect.poll(() => native.getByRole('button', { name: '清晰度 标清' }).count()).toBe(1)
    expect(await native.getByRole('menu').count()).toBe(0)
    await native.getByRole('button', { name: '清晰度 标清' }).tap()
    await native.getByRole('menuitem', { name: '取消' }).tap()
    expect(await native.getByRole('button', { name: '清晰度 标清' }).count()).toBe(1)

    // The page's own poll asks the service every 30 s.
    await app.idle()
    await page.clock.fastForward('00:31')
    await expect.poll(() => polls.length).toBe(1)

    await native.getByRole('button', { name: '返回' }).tap()
    await waitForScreen(page, DETAIL)
    // Neither the page's poll nor its window timer survives it, and the details screen starts none on iOS.
    await app.idle()
    await page.clock.fastForward('15:00')
    await page.waitForTimeout(500)
    expect(polls.length).toBe(1)
    expect(await page.locator('uni-modal:visible').count()).toBe(0)
  }, 60000)

  it('the window ends on the native page: the modal at once, back to the details 2000 ms later', async () => {
    const { id, cameraName, storage } = await setUp('131', { cameraOpenTime: '', start_time: '' })
    await service.dev('POST', 'camera/open', { id, seconds: 5 })
    const { page, detail } = await openDetails(app, storage, cameraName)
    await detail.locator('uni-button', { hasText: '播放' }).tap()
    const native = await waitForScreen(page, PLAYIOS)
    const dialog = await waitForDialog(page, 10000)
    expect(dialog.content).toBe(CLOSING)
    // The view was closed: the play picture is back.
    expect(await native.getByRole('button', { name: '播放' }).count()).toBe(1)
    await waitForScreen(page, DETAIL, 4000)
  })
})

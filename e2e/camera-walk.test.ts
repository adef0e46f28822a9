// The class cameras as a grandparent meets them, in the browser against the development service:
// each row of the list says whether the camera is open or when it opens next (display only), and
// the native playback page shows the viewing panel with a way out large enough for a thumb.
import { describe, expect, it } from 'vitest'
import { useApp } from './harness'
import { service, waitForScreen } from './helpers'
import { cameraFor, guardianWithChild } from './fixtures'

const LIST = 'pages/videoList/videoList'
const DETAIL = 'pages/videoDetail/videoDetail'
const PLAYIOS = 'pages/playios/playios'

let n = 0
async function setUp(cameras: { cameraOpenTime: string; start_time: string }[]) {
  const who = await guardianWithChild('136', { classid: 2, studentname: `看园${++n}`, staffPhone: '', relationship: '爸爸' })
  const names: string[] = []
  const ids: number[] = []
  for (const c of cameras) {
    const cameraName = `走廊${n}-${names.length}-${Date.now() % 100000}`
    ids.push(await cameraFor(2, { cameraName, ...c }))
    names.push(cameraName)
  }
  return { names, ids, storage: { token: who.token, studentId: who.studentId, first: 'ok' } }
}

describe('the camera list', () => {
  const app = useApp()

  it('each row says 开放中 or its next opening by the clock, marked as display only', async () => {
    const { names, storage } = await setUp([
      { cameraOpenTime: '4', start_time: '08:30-11:00' },
      { cameraOpenTime: '1,3', start_time: '09:00-11:00,14:00-16:00' },
    ])
    // A Thursday morning, 08:40.
    await app.page.clock.install({ time: new Date(2026, 2, 5, 8, 40) })
    const page = await app.open({ route: LIST, storage })
    const list = await waitForScreen(page, LIST)
    const row = (i: number) => list.getByRole('button', { name: names[i] })
    await expect.poll(() => row(0).innerText()).toContain('开放中')
    expect(await row(1).innerText()).toContain('周一 09:00 开放')
    expect(await row(0).getAttribute('aria-label')).toBe(`${names[0]} 开放中`)
    await list.getByText('开放状态按开放日期和时间推算,仅供参考,以幼儿园实际开放为准', { exact: true }).waitFor()
    await app.shot('list')
    // 11:10: the morning's hours are over, and the row follows while the list stays open.
    await page.clock.fastForward('02:30:00')
    await expect.poll(() => row(0).innerText()).toContain('周四 08:30 开放')
  })
})

describe('the iOS playback page', () => {
  const app = useApp({ ios: true })

  it('shows the time left and the last-minute notice, and its 返回 is at least 44 by 44 px', async () => {
    const { names, ids, storage } = await setUp([{ cameraOpenTime: '', start_time: '' }])
    await service.dev('POST', 'camera/open', { id: ids[0], seconds: 45 })
    const page = await app.open({ route: LIST, storage })
    const list = await waitForScreen(page, LIST)
    await list.getByRole('button', { name: names[0] }).tap()
    const detail = await waitForScreen(page, DETAIL)
    await detail.locator('uni-button', { hasText: '播放' }).tap()
    const native = await waitForScreen(page, PLAYIOS)
    const panel = native.getByRole('status')
    await expect.poll(() => panel.innerText()).toMatch(/本时段剩余 00:4\d/)
    expect(await panel.innerText()).toContain('本时段即将结束,视频将在1分钟内关闭')
    const back = (await native.getByRole('button', { name: '返回' }).boundingBox())!
    expect(back.width).toBeGreaterThanOrEqual(44)
    expect(back.height).toBeGreaterThanOrEqual(44)
    await app.shot('native-panel')
    await native.getByRole('button', { name: '返回' }).tap()
    await waitForScreen(page, DETAIL)
  }, 60000)
})

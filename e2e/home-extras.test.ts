// The home tab's unread counts, popups and message-tab badge for the demo guardian, and the scan icon.
// Nothing here marks anything as seen: the popups close without telling the service.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './harness'
import { filmQrCode } from './fixtures'
import { GUARDIAN_A, service, settled, waitForScreen } from './helpers'
import { decodeRecord } from '../src/frame/nav'

const app = useApp()

const HOME = 'pages/main/main'
/**
 * Scopes lookups to the home screen's own uni-page element, so a control of the same name on
 * another screen is not matched.
 */
const screen = (page: Page) => page.locator(`uni-page[data-page="${HOME}"]`)

/** The scan icon, the camera explanation and its go-ahead. */
async function scan(page: Page) {
  // The explanation dialog is looked up inside the home screen. The helper returns once that
  // dialog is gone and does not wait for the scanner, so a caller has to wait for whatever should
  // come next.
  const home = screen(page)
  await home.getByRole('button', { name: '扫一扫' }).tap()
  const explain = home.getByRole('dialog', { name: '相机权限使用说明' })
  await explain.locator('uni-button', { hasText: '继续' }).tap()
  await expect.poll(() => explain.count()).toBe(0)
}

/**
 * The service's own figures, held for comparison with the screen. The list of titles has at most
 * two entries, and the two advice fields are empty strings when the service has no reply waiting.
 */
interface Unread {
  leave: number
  exhort: number
  notices: number
  news: number
  titles: string[]
  adviceType: string
  adviceContent: string
}
/**
 * Filled in beforeAll, so it may be read inside test bodies but not while the describe blocks are
 * being set up, when it is still undefined.
 */
let unread: Unread

// What the service holds unread for the first child, asked directly, so the screen is checked against it.
beforeAll(async () => {
  const token = await service.login(GUARDIAN_A)
  // Asks for student 1 unless the params name another studentId, because they are spread last. The
  // envelope's code is not checked here, so a refused call shows up later, as missing data.
  const ask = async <T>(path: string, params: Record<string, string> = {}) => (await service.call<T>(path, { studentId: '1', ...params }, token)).data as T
  const messages = await ask<{ type: number | string }[]>('/app/baby/news/findMessage')
  const counts = await ask<{ noticeViewOperateList: { noticeId: number }[]; cusAdviceList: { adviceType: string; adviceContent: string }[] }>(
    '/app/baby/news/findListByGuardentIdAndStudentId',
  )
  // The two list operations have similar paths but different content: the first supplies the class
  // notices and the school's replies, this one the garden news that the message tab's badge
  // counts.
  const counts2 = await ask<{ noticeViewOperateList: { noticeId: number }[] }>('/app/baby/news/findListByGuardentIdAndStudentId2')
  // Takes the title of the first unread item, since that is what a popup may show. With an empty
  // list the id is sent as an empty string, and a title that does not come back is filtered out
  // below.
  const news = await ask<{ title: string }>('/app/baby/news/findById', { id: String(counts2.noticeViewOperateList[0]?.noticeId ?? '') })
  const notice = await ask<{ title: string }>('/app/baby/news/findByIdToClass', { id: String(counts.noticeViewOperateList[0]?.noticeId ?? '') })
  // Message types may arrive as numbers or strings, so they are converted before comparing: both
  // -2 and "-2" count towards leave, and -3 towards exhort.
  unread = {
    leave: messages.filter((m) => Number(m.type) === -2).length,
    exhort: messages.filter((m) => Number(m.type) === -3).length,
    notices: counts.noticeViewOperateList.length,
    news: counts2.noticeViewOperateList.length,
    titles: [news?.title, notice?.title].filter((t): t is string => !!t),
    adviceType: counts.cusAdviceList[0]?.adviceType ?? '',
    adviceContent: counts.cusAdviceList[0]?.adviceContent ?? '',
  }
  // The seed gives guardian A something unread of each kind shown here.
  expect(unread).toMatchObject({ notices: 1, news: 2 })
  // The exact number does not matter here, but zero would leave the leave tile without a badge to
  // test. The reply's type must be present because the popup's name is built from it.
  expect(unread.leave).toBeGreaterThan(0)
  expect(unread.adviceType).not.toBe('')
})

/**
 * The accessible name expected of a tile: ('请假', 2) gives "请假,2条未读", while a count of 0 gives
 * plain "请假".
 */
const badged = (title: string, count: number) => (count > 0 ? `${title},${count}条未读` : title)

describe('the home screen for the demo guardian', () => {
  it('shows the unread counts on the grid and on the message tab', async () => {
    const page = await app.loginAs(GUARDIAN_A)
    const home = screen(page)
    for (const [title, count] of [
      ['请假', unread.leave],
      ['叮嘱信息', unread.exhort],
      ['班级通知', unread.notices],
    ] as const) {
      // The exact match matters when a count is zero: a loose match for "请假" would also accept
      // "请假,2条未读" and hide a wrong badge. Polling allows for counts that arrive after the screen
      // is drawn, and the message names the tile that failed.
      await expect.poll(() => home.getByRole('button', { name: badged(title, count), exact: true }).count(), { message: title }).toBe(1)
    }
    // No unread text may be appended to this tile, which the exact name proves.
    expect(await home.getByRole('button', { name: '接送卡', exact: true }).count()).toBe(1)
    const badge = page.locator('.uni-tabbar__item', { hasText: '消息' }).locator('.uni-tabbar__badge')
    await expect.poll(() => badge.textContent()).toBe(String(unread.news))
    await app.shot()
  })

  it('opens the notice and the suggestion-reply popups; they become closable after 3 s and close on 关闭', async () => {
    const page = await app.loginAs(GUARDIAN_A)
    const home = screen(page)
    const adviceTitle = `您有一个${unread.adviceType}已回复`
    const advice = home.getByRole('dialog', { name: adviceTitle })
    // The notice's title is not known beforehand, so this popup is identified as the dialog that
    // does not contain the reply's title. It relies on the reply popup showing its title as text.
    const notice = home.getByRole('dialog').filter({ hasNot: page.getByText(adviceTitle) })
    await advice.waitFor()
    await notice.waitFor()
    expect(await advice.getByText(unread.adviceContent).count()).toBe(1)
    expect(await advice.getByText(/^回复内容:/).count()).toBe(1)
    // The notice shown is the first unread garden news item or class notice, whichever answered last.
    expect(unread.titles).toContain(await notice.getAttribute('aria-label'))
    expect(await notice.getByText(/^\d{4}-\d{2}-\d{2}$/).count()).toBe(1)
    // No close control at first, and the mask does not close the popup.
    expect(await home.getByRole('button', { name: '关闭' }).count()).toBe(0)
    // A tap near the left edge, outside the popup. Both dialogs must still be there afterwards.
    await page.touchscreen.tap(20, 300)
    expect(await home.getByRole('dialog').count()).toBe(2)
    await app.shot('popups')

    // The limit of 6 s leaves room for the three seconds during which the popups offer no close
    // control. Both must gain one, hence 2.
    await expect.poll(() => home.getByRole('button', { name: '关闭' }).count(), { timeout: 6000 }).toBe(2)
    await advice.getByRole('button', { name: '关闭' }).tap()
    // The reply popup has to be gone before the notice is photographed and closed, so that the two
    // closings are checked separately.
    await expect.poll(() => advice.count()).toBe(0)
    await settled(notice)
    await app.shot('notice')
    await notice.getByRole('button', { name: '关闭' }).tap()
    await expect.poll(() => home.getByRole('dialog').count()).toBe(0)

    // The message tab stays usable while a popup is open, and the badge stays with the tab bar.
    await page.locator('.uni-tabbar__item', { hasText: '我的' }).tap()
    await waitForScreen(page, 'pages/mine/mine')
    await expect.poll(() => page.locator('.uni-tabbar__badge').textContent()).toBe(String(unread.news))
  })

})

describe('the scan icon', () => {
  it('explains the camera before scanning; declining leaves the home screen as it was', async () => {
    // Opened without a login: the scan icon has to work for a guardian who is logged out.
    const page = await app.open({ route: HOME })
    const home = screen(page)
    await home.getByRole('button', { name: '扫一扫' }).tap()
    const dialog = home.getByRole('dialog', { name: '相机权限使用说明' })
    await dialog.waitFor()
    await dialog.locator('uni-button', { hasText: '取消' }).tap()
    await expect.poll(() => dialog.count()).toBe(0)
    expect(await home.isVisible()).toBe(true)
  })

  it('with the camera allowed, the web scanner opens over the screen; 取消 ends it and nothing else happens', async () => {
    // The camera is prepared before the app is opened. With null instead of a text there is
    // nothing for the scanner to read, so it stays open until it is cancelled.
    await filmQrCode(app.page, null)
    const page = await app.open({ route: HOME })
    await scan(page)
    // Unlike the camera explanation, the scanner is looked up from the whole page and not from
    // within the home screen.
    const scanner = page.getByRole('dialog', { name: '扫一扫' })
    await scanner.waitFor()
    await app.shot('scanner')
    await scanner.getByRole('button', { name: '取消' }).tap()
    await expect.poll(() => scanner.count()).toBe(0)
    // Closing the dialog is not enough: the camera's tracks must have ended too, or the camera
    // would go on running behind the home screen.
    expect(await page.evaluate(() => (window as unknown as { __camera: MediaStream }).__camera.getTracks().every((t) => t.readyState === 'ended'))).toBe(true)
    // A late navigation can't be polled for, as the home screen is visible from the start. The
    // pause gives one time to happen before the check.
    await page.waitForTimeout(300)
    expect(await screen(page).isVisible()).toBe(true)
  })

  // Each row holds the test's name, the object encoded in the code, the screen expected and the
  // data handed to it. The invitation passes on just its content, whereas the card code passes on
  // the whole object, type included.
  it.each([
    ['a class invitation opens the add-child screen with its details', { type: 'school-info', content: { gardenId: 1, classId: 3 } }, 'pages/addbaby/addbaby', { gardenId: 1, classId: 3 }],
    ['a card code opens the bind-card screen with the whole code', { type: 'card-info', content: { cardNo: 'C-1001' } }, 'pages/bindcard/bindcard', { type: 'card-info', content: { cardNo: 'C-1001' } }],
  ])('%s, without a login', async (_n, payload, route, data) => {
    await filmQrCode(app.page, JSON.stringify(payload))
    const page = await app.open({ route: HOME })
    await scan(page)
    await waitForScreen(page, route)
    expect(await page.getByRole('dialog', { name: '扫一扫' }).count()).toBe(0)
    // The route and its query live in the URL's hash. From "#/pages/addbaby/addbaby?data=X" the
    // part after the question mark is "data=X", which yields X, and decodeRecord turns that back
    // into the object to compare.
    const hash = decodeURIComponent(await page.evaluate(() => location.hash))
    const value = new URLSearchParams(hash.split('?')[1]).get('data') ?? ''
    expect(decodeRecord(value)).toEqual(data)
  })

  it('a code of plain text is taken and leads nowhere', async () => {
    await filmQrCode(app.page, 'https://example.invalid/hello')
    const page = await app.open({ route: HOME })
    await scan(page)
    // The scanner read the code: it has stopped the camera and closed.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __camera?: MediaStream }).__camera?.getTracks().every((t) => t.readyState === 'ended') ?? false)).toBe(true)
    expect(await page.getByRole('dialog', { name: '扫一扫' }).count()).toBe(0)
    // Leaves time for an unwanted change of screen before the checks that follow, which would
    // otherwise pass at once.
    await page.waitForTimeout(500)
    expect(await screen(page).isVisible()).toBe(true)
    // Looks at whichever screen is visible, not at the home screen by name. Playwright refuses to
    // read an attribute when several elements match, so this also fails if two screens are visible
    // together.
    expect(await page.locator('uni-page[data-page]:visible').getAttribute('data-page')).toBe(HOME)
  })
})

// Garden news, class notices and the message tab as guardian A meets them. Fresh class notices go to
// the second child's class, so the first child's seeded unread counts stay as other files expect.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './harness'
import { GUARDIAN_A, field, service, waitForScreen, waitForToast } from './helpers'

const app = useApp()

const MESSAGE = 'pages/message/message'
const LIST = 'pages/gardennews/gardennews'
const DETAIL = 'pages/newsdetail/newsdetail'
/**
 * The child and its class happen to have the same number, but one is a student id and the other a
 * class id; they are not interchangeable.
 */
const SECOND_CHILD = 2
const SECOND_CLASS = 2

/**
 * Logs in over HTTP and puts the session into storage, so the login screen is not involved. The
 * studentId chooses which of the guardian's children is current, and with it the class whose
 * notices are listed.
 */
async function signedIn(route: string, studentId = 1): Promise<Page> {
  const token = await service.login(GUARDIAN_A)
  return app.open({ route, storage: { token, studentId, first: 'ok' } })
}

/**
 * Reads the rows present at this moment without waiting, and gives an empty list when there are
 * none. Callers therefore poll it until an expected title appears.
 */
const rowTitles = (screen: Awaited<ReturnType<typeof waitForScreen>>) => screen.locator('.notice-rows__title').allInnerTexts()

describe('the message tab', () => {
  it('lists the current child’s notices and the garden news, and opens an item without a reply form', async () => {
    // The tab bar's icons may still be on their way when the screen changes.
    app.allow(/static\/img\/tab\/.*ERR_ABORTED/)
    // The page is taken before anything is opened because the stub below must be in place first;
    // otherwise the tab's first call would reach the service and clear the seeded counts.
    const page = app.page
    // Visiting the tab marks everything seen; the answer is stubbed so the seeded unread counts stay.
    const visits: string[] = []
    await page.route('**/app/baby/news/noticeViewOperateServiceUpDate2', (route) => {
      visits.push(route.request().url())
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: '0', msg: '', data: null }) })
    })
    await signedIn(MESSAGE)
    const screen = await waitForScreen(page, MESSAGE)
    await expect.poll(() => rowTitles(screen)).toContain('本周五下午举行亲子手工活动')
    // One snapshot serves both checks. The first accepts further titles in any order; the second
    // makes sure that a notice for the other child's class does not slip in.
    const notices = await rowTitles(screen)
    expect(notices).toEqual(expect.arrayContaining(['请为宝宝准备备用衣物', '下周一进行健康体检']))
    expect(notices).not.toContain('中二班家长开放日邀请')
    // Opening the tab must report the visit once, neither skipping it nor repeating it.
    expect(visits).toHaveLength(1)
    await app.shot('notices')

    await screen.getByRole('tab', { name: '新闻' }).tap()
    await expect.poll(() => rowTitles(screen)).toContain('晨曦幼儿园亲子运动会圆满落幕')
    // Changing tabs has to replace the rows, not add the news below the notices.
    expect(await rowTitles(screen)).not.toContain('本周五下午举行亲子手工活动')
    expect(await screen.getByText(/^\d{4}-\d{2}-\d{2}$/).count()).toBeGreaterThanOrEqual(6)

    await screen.getByRole('button', { name: '晨曦幼儿园亲子运动会圆满落幕' }).tap()
    const detail = await waitForScreen(page, DETAIL)
    await expect.poll(() => detail.getByText('袋鼠跳、两人三足', { exact: false }).count()).toBe(1)
    // Garden news take no answer, so neither the submit button nor a text field may be there.
    expect(await detail.getByText('提交', { exact: true }).count()).toBe(0)
    expect(await detail.locator('uni-textarea').count()).toBe(0)
  })
})

describe('garden news and class notices', () => {
  it('opens on the class notices with index 1, switches pages and loads the next page at the bottom', async () => {
    const stamp = Date.now()
    // Ten new notices fill the first page and push the seeded ones to the second. The time stamp
    // keeps their titles apart from those of earlier runs.
    for (let i = 1; i <= 10; i++) {
      await service.dev('POST', 'news', { kind: 'notice', classId: SECOND_CLASS, title: `分页通知${stamp}-${i}`, synopsis: '翻页', content: '<p>翻页</p>' })
    }
    const page = await signedIn(`${LIST}?index=1`, SECOND_CHILD)
    const screen = await waitForScreen(page, LIST)
    expect(await screen.getByRole('tab', { name: '班级通知' }).getAttribute('aria-selected')).toBe('true')
    await expect.poll(async () => (await rowTitles(screen)).length).toBe(10)
    // The oldest seeded notice of the class comes on the second page.
    expect(await rowTitles(screen)).not.toContain('关于中二班外出参观消防站的通知')
    // Reaching the bottom is what asks for the next page; the older notice appearing afterwards
    // proves that it was loaded.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await expect.poll(() => rowTitles(screen), { timeout: 8000 }).toContain('关于中二班外出参观消防站的通知')
    await app.shot('class-notices')

    await screen.getByRole('tab', { name: '园内新闻' }).tap()
    await expect.poll(() => rowTitles(screen)).toContain('晨曦幼儿园亲子运动会圆满落幕')
    // The garden has six seeded news items. An exact length also shows that none of the class
    // notices loaded before remain in the list.
    expect(await rowTitles(screen)).toHaveLength(6)
  })

  it('a fresh class notice: sanitised body, an empty answer refused, one answer sent, then shown read-only', async () => {
    // The time stamp makes the title unique, so the button lookups below find this notice and not
    // one from an earlier run.
    const title = `家长回执${Date.now()}`
    // The body carries three things that could run script: an inline handler, a script element and
    // a link with a script address. The first two would set a marker on the window when run, as
    // would following the link.
    await service.dev('POST', 'news', {
      kind: 'notice',
      classId: SECOND_CLASS,
      title,
      synopsis: '请回复是否参加',
      content: '<p onclick="window.__clicked=1">请回复<b>是否参加</b></p><script>window.__ran=1</script><a href="javascript:window.__ran=2">链接</a>',
    })
    const page = await signedIn(`${LIST}?index=1`, SECOND_CHILD)
    const list = await waitForScreen(page, LIST)
    await list.getByRole('button', { name: title }).tap()
    let detail = await waitForScreen(page, DETAIL)
    await expect.poll(() => detail.getByText('是否参加', { exact: true }).count()).toBe(1)
    const body = detail.locator('.rich-text-view')
    expect(await body.locator('script').count()).toBe(0)
    expect(await body.locator('[onclick]').count()).toBe(0)
    // The link's text stays in the body, but its address has to be removed.
    expect(await body.locator('a').getAttribute('href')).toBeNull()
    // After the markup, the behaviour is tested: the text that had the handler and the link are
    // both tapped, and neither marker may have been set.
    await detail.getByText('是否参加', { exact: true }).tap()
    await body.locator('a').tap()
    expect(await page.evaluate(() => [(window as any).__ran, (window as any).__clicked])).toEqual([undefined, undefined])

    await app.shot('reply-form')
    // Submitting the untouched form must ask for an answer and leave the form open, as the next
    // step fills it in.
    await detail.getByText('提交', { exact: true }).tap()
    await waitForToast(page, '请填写回复内容')
    await field(detail, '回复内容').fill('准时参加')
    await detail.getByText('提交', { exact: true }).tap()
    await waitForToast(page)
    // The app returns to the list by itself after sending; the test does not navigate.
    await waitForScreen(page, LIST, 6000)
    await app.shot('answered')

    await list.getByRole('button', { name: title }).tap()
    detail = await waitForScreen(page, DETAIL)
    // The notice is opened a second time to check that the answer comes back filled in. With the
    // submit button gone, it can't be sent twice.
    await expect.poll(() => detail.locator('uni-textarea textarea').inputValue()).toBe('准时参加')
    expect(await detail.getByText('提交', { exact: true }).count()).toBe(0)
    await app.shot('read-only-answer')
  })
})

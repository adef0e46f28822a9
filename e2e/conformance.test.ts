// What the guardian sees of the calendar's coloured marks and neighbouring days, the web page's
// back after following links inside it, and an update offer published by the service.
import { describe, expect, it } from 'vitest'
import type { Locator, Request } from 'playwright-core'
import { useApp } from './harness'
import { newGuardian } from './fixtures'
import { GUARDIAN_A, answerDialog, currentRoute, service, waitForDialog, waitForScreen } from './helpers'

const app = useApp()

const ATTENDANCE = 'pages/attendance/attendance'
const RECORDS = '/schoolclient/summarynew/attendanceInformation'
const RATE = '/schoolclient/summarynew/findStudentInfoAndMonthCount'
const ABOUT = 'pages/about/about'
const WEBPAGE = 'pages/webpage/webpage'

interface Rec {
  attendanceTime: string
  state: number | string
}

const monthText = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}`
const COLOURS = { normal: 'rgb(76, 217, 100)', sick: 'rgb(221, 82, 77)', personal: 'rgb(153, 153, 153)' }
const WORDS = { normal: '正常', sick: '病假', personal: '事假' }

/** Each day of the month's records with its kind: sick leave over personal leave over a check-in. */
function kinds(recs: Rec[]): Map<string, keyof typeof COLOURS> {
  const out = new Map<string, keyof typeof COLOURS>()
  for (const r of recs) {
    const day = r.attendanceTime.slice(0, 10)
    const k = String(r.state) === '3' ? 'sick' : String(r.state) === '2' ? 'personal' : 'normal'
    const was = out.get(day)
    if (!was || k === 'sick' || (k === 'personal' && was === 'normal')) out.set(day, k)
  }
  return out
}

async function openAttendance(token: string, studentId: number): Promise<{ screen: Locator; asked: string[] }> {
  const asked: string[] = []
  app.page.on('request', (r: Request) => {
    if (r.url().endsWith(RECORDS) || r.url().endsWith(RATE)) asked.push(`${r.url().endsWith(RATE) ? 'rate' : 'records'} ${new URLSearchParams(r.postData() ?? '').get('month')}`)
  })
  const page = await app.open({ route: ATTENDANCE, storage: { token, studentId, first: 'ok' } })
  const screen = await waitForScreen(page, ATTENDANCE)
  await expect.poll(() => asked.length).toBe(2)
  return { screen, asked }
}

async function drawnMarks(screen: Locator): Promise<Map<string, { colour: string; name: string }>> {
  const cells = await screen.locator('.month-grid__day:has(.month-grid__dot)').evaluateAll((els) =>
    els.map((el) => ({
      date: el.getAttribute('data-date') ?? '',
      name: el.getAttribute('aria-label') ?? '',
      colour: getComputedStyle(el.querySelector('.month-grid__dot')!).backgroundColor,
    })),
  )
  return new Map(cells.map((c) => [c.date, { colour: c.colour, name: c.name }]))
}

describe('attendance calendar', () => {
  it('draws last month’s marks in three colours from the service’s records', async () => {
    const token = await service.login(GUARDIAN_A)
    const now = new Date()
    const last = monthText(new Date(now.getFullYear(), now.getMonth() - 1, 1))
    // The seeded month of one of the two children holds all three kinds.
    let chosen: { studentId: number; days: Map<string, keyof typeof COLOURS> } | undefined
    for (const studentId of [1, 2]) {
      const days = kinds((await service.call<Rec[]>(RECORDS, { month: last, studentId }, token)).data)
      if (new Set(days.values()).size === 3) chosen ??= { studentId, days }
    }
    expect(chosen, 'a seeded month with check-ins, sick and personal leave').toBeDefined()

    const { screen, asked } = await openAttendance(token, chosen!.studentId)
    await screen.getByRole('button', { name: '上一月' }).tap()
    await expect.poll(() => asked.filter((a) => a.endsWith(last)).length).toBe(2)
    await expect.poll(async () => (await drawnMarks(screen)).size).toBe(chosen!.days.size)
    const drawn = await drawnMarks(screen)
    for (const [day, kind] of chosen!.days) {
      expect(drawn.get(day)?.colour, day).toBe(COLOURS[kind])
      expect(drawn.get(day)?.name, day).toContain(WORDS[kind])
    }
    expect(new Set([...drawn.values()].map((d) => d.colour)).size).toBe(3)
    await app.shot()
  })

  it('a tap on a neighbouring month’s day loads and shows that month', async () => {
    const token = await service.login(GUARDIAN_A)
    const { screen, asked } = await openAttendance(token, 1)
    const now = new Date()
    const title = (d: Date) => `${d.getFullYear()}年${d.getMonth() + 1}月`
    await screen.getByText(title(now), { exact: true }).waitFor()
    const heading = await screen.locator('.attendance__heading').innerText()

    // The grid's first week begins with last month's days unless the month begins on a Sunday.
    const outside = screen.locator('.month-grid__day--outside')
    const leading = (await outside.first().getAttribute('data-date'))! < (await screen.locator('.month-grid__day').nth(10).getAttribute('data-date'))!
    const target = leading ? outside.first() : outside.last()
    const date = (await target.getAttribute('data-date'))!
    const month = new Date(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, 1)
    await target.tap()

    await expect.poll(() => asked.slice(2).sort()).toEqual([`rate ${monthText(month)}`, `records ${monthText(month)}`])
    await screen.getByText(title(month), { exact: true }).waitFor()
    // The tapped day is the chosen one now: the heading names a day of the month shown.
    expect(await screen.locator('.attendance__heading').innerText()).toBe(`${date}打卡记录`)
    expect(heading).not.toBe(`${date}打卡记录`)
    if (leading) {
      const recs = (await service.call<Rec[]>(RECORDS, { month: monthText(month), studentId: 1 }, token)).data
      await expect.poll(async () => (await drawnMarks(screen)).size).toBe(kinds(recs).size)
    }
  })
})

describe('web page', () => {
  it('one back leaves the screen after links followed inside the page', async () => {
    const page = await app.open({ route: ABOUT })
    await (await waitForScreen(page, ABOUT)).getByRole('button', { name: '隐私政策' }).tap()
    await waitForScreen(page, WEBPAGE)
    const frame = page.frameLocator('iframe').first()
    await frame.getByText('Wrenfold 隐私政策').first().waitFor()

    // A link to another document, then an in-page link to a part of it.
    const link = async (href: string) => {
      await frame.locator('body').evaluate((body, h) => {
        const a = document.createElement('a')
        a.href = h
        a.id = 'follow'
        a.textContent = '下一页'
        a.style.cssText = 'display:block;padding:20px;font-size:20px'
        body.prepend(a)
      }, href)
      await frame.locator('#follow').tap()
    }
    await link('/image/filemanagement/userAgreement.html')
    await frame.getByText('Wrenfold 用户协议').first().waitFor()
    await link('#part')
    await expect.poll(() => page.evaluate(() => document.querySelector('iframe')?.contentWindow?.location.hash)).toBe('#part')

    await page.locator(`uni-page[data-page="${WEBPAGE}"] .uni-page-head-btn`).first().tap()
    await waitForScreen(page, ABOUT)
    await expect.poll(() => currentRoute(page)).toBe(ABOUT)
    expect(await page.locator('iframe').count()).toBe(0)
  })
})

describe('update offer', () => {
  it('a version the service publishes is offered at launch and on asking, and taking it reloads the web app', async () => {
    const { phone, token } = await newGuardian('137')
    // Offered to this guardian's sessions only, so no other test sees it.
    await service.dev('POST', 'version', { versionCode: 240, versionName: '2.4.0', content: '新增考勤日历颜色', phone })
    const page = await app.open({ route: ABOUT, storage: { token, first: 'ok' } })
    const screen = await waitForScreen(page, ABOUT)

    const offer = await waitForDialog(page)
    expect(offer.content).toContain('新增考勤日历颜色')
    expect(offer.buttons).toEqual(['以后再说', '立即刷新'])
    await answerDialog(page, 'cancel')

    await screen.getByRole('button', { name: '检查更新' }).tap()
    const asked = await waitForDialog(page)
    expect(asked.content).toContain('新增考勤日历颜色')
    expect(await page.getByText('暂无新版本').count()).toBe(0)
    await page.evaluate(() => ((window as any).beforeUpdate = true))
    const reloaded = page.waitForEvent('load')
    await answerDialog(page, 'confirm').catch(() => {})
    await reloaded
    await expect.poll(() => page.evaluate(() => (window as any).beforeUpdate === true)).toBe(false)
  })
})

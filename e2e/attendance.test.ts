// The attendance screen of guardian A's first child, against the seeded check-ins of this and last month.
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { useApp } from './harness'
import { GUARDIAN_A, service, settled, waitForScreen } from './helpers'

const app = useApp()

const ROUTE = 'pages/attendance/attendance'
const RECORDS = '/schoolclient/summarynew/attendanceInformation'
const RATE = '/schoolclient/summarynew/findStudentInfoAndMonthCount'

interface Rec {
  attendanceTime: string
}

const pad = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
const monthText = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}`

async function seeded(token: string, month: string) {
  const recs = (await service.call<Rec[]>(RECORDS, { month, studentId: 1 }, token)).data
  const rate = Number((await service.call<number>(RATE, { month, studentId: 1 }, token)).data)
  return { recs, rate, days: [...new Set(recs.map((r) => r.attendanceTime.slice(0, 10)))] }
}

async function openScreen(): Promise<{ page: Page; token: string; asked: string[] }> {
  const token = await service.login(GUARDIAN_A)
  const asked: string[] = []
  app.page.on('request', (r: Request) => {
    if (r.url().endsWith(RECORDS) || r.url().endsWith(RATE)) asked.push(`${r.url().endsWith(RATE) ? 'rate' : 'records'} ${new URLSearchParams(r.postData() ?? '').get('month')}`)
  })
  const page = await app.open({ route: ROUTE, storage: { token, studentId: 1, first: 'ok' } })
  return { page, token, asked }
}

const dots = (screen: ReturnType<Page['locator']>) => screen.locator('.month-grid__dot')
const recordTitles = (screen: ReturnType<Page['locator']>) => screen.locator('.attendance__record .attendance__title').allInnerTexts()
const dayCell = (screen: ReturnType<Page['locator']>, day: number) =>
  screen.locator('.month-grid__day:not(.month-grid__day--outside)').filter({ has: screen.page().getByText(String(day), { exact: true }) }).first()

describe('the attendance screen', () => {
  it('marks the month’s days, lists today’s check-ins and draws the month’s rate', async () => {
    const { page, token, asked } = await openScreen()
    const screen = await waitForScreen(page, ROUTE)
    const now = new Date()
    const month = await seeded(token, monthText(now))
    await expect.poll(() => dots(screen).count()).toBe(month.days.length)
    expect(await screen.getByText(`${dayText(now)}打卡记录`, { exact: true }).count()).toBe(1)
    const todays = month.recs.filter((r) => r.attendanceTime.startsWith(dayText(now))).map((r) => r.attendanceTime)
    await expect.poll(() => recordTitles(screen)).toEqual(todays)
    const chart = screen.getByRole('img', { name: `${Math.round(month.rate * 100)}%` })
    await expect.poll(() => chart.count()).toBe(1)
    expect(await screen.getByText('当月出勤率:', { exact: true }).count()).toBe(1)
    for (const word of ['正常', '病假', '事假']) expect(await screen.getByText(word, { exact: true }).count()).toBe(1)
    expect(asked.sort()).toEqual([`rate ${monthText(now)}`, `records ${monthText(now)}`])
    await settled(screen)
    await app.shot()
  })

  it('last month: its marks and rate load, its days list their records, and back again reloads', async () => {
    const { page, token, asked } = await openScreen()
    const screen = await waitForScreen(page, ROUTE)
    const now = new Date()
    const before = new Date(now.getFullYear(), now.getMonth() - 1, 1)
    const last = await seeded(token, monthText(before))
    await expect.poll(() => asked.length).toBe(2)

    await screen.getByRole('button', { name: '上一月' }).tap()
    await expect.poll(() => dots(screen).count()).toBe(last.days.length)
    await expect.poll(() => screen.getByRole('img', { name: `${Math.round(last.rate * 100)}%` }).count()).toBe(1)
    // The heading moves to the first day of the month shown, and says whether it has records.
    const first = dayText(before)
    await expect.poll(() => screen.getByText(`${first}打卡记录`, { exact: true }).count()).toBe(1)
    const firstRecs = last.recs.filter((r) => r.attendanceTime.startsWith(first)).map((r) => r.attendanceTime)
    await expect.poll(() => recordTitles(screen)).toEqual(firstRecs)
    expect(await screen.getByText('当日无打卡记录', { exact: true }).count()).toBe(firstRecs.length ? 0 : 1)

    const marked = last.days[last.days.length - 1]
    await dayCell(screen, Number(marked.slice(8))).tap()
    await expect.poll(() => screen.getByText(`${marked}打卡记录`, { exact: true }).count()).toBe(1)
    expect(await recordTitles(screen)).toEqual(last.recs.filter((r) => r.attendanceTime.startsWith(marked)).map((r) => r.attendanceTime))

    // A weekend has no check-ins: the list empties and the heading moves to it.
    const sunday = new Date(before)
    while (sunday.getDay() !== 0) sunday.setDate(sunday.getDate() + 1)
    await dayCell(screen, sunday.getDate()).tap()
    await expect.poll(() => screen.getByText(`${dayText(sunday)}打卡记录`, { exact: true }).count()).toBe(1)
    expect(await recordTitles(screen)).toEqual([])
    expect(await screen.getByText('当日无打卡记录', { exact: true }).count()).toBe(1)

    await screen.getByRole('button', { name: '下一月' }).tap()
    await expect.poll(() => asked.length).toBe(6)
    expect(asked.slice(2).sort()).toEqual([`rate ${monthText(before)}`, `rate ${monthText(now)}`, `records ${monthText(before)}`, `records ${monthText(now)}`])
    await expect.poll(() => screen.getByRole('img', { name: /%$/ }).count()).toBe(1)
    await expect.poll(() => screen.getByText(`${dayText(now)}打卡记录`, { exact: true }).count()).toBe(1)
  })

  it('the ring follows each month\'s rate, also when a kept month is drawn first', async () => {
    const { page, token } = await openScreen()
    const screen = await waitForScreen(page, ROUTE)
    const now = new Date()
    const before = new Date(now.getFullYear(), now.getMonth() - 1, 1)
    const rates = { now: (await seeded(token, monthText(now))).rate, before: (await seeded(token, monthText(before))).rate }
    const ring = () => screen.locator('.pie').getAttribute('aria-label')
    const percent = (rate: number) => `${Math.round(rate * 100)}%`
    await expect.poll(ring).toBe(percent(rates.now))
    // Back and forth: from the second showing on, each month is drawn from what was kept, then answered.
    for (const [button, rate] of [['上一月', rates.before], ['下一月', rates.now], ['上一月', rates.before], ['下一月', rates.now]] as const) {
      await screen.getByRole('button', { name: button }).tap()
      await expect.poll(ring).toBe(percent(rate))
      await app.idle()
      expect(await ring()).toBe(percent(rate))
    }
  })
})

import { describe, it, expect } from 'vitest'
import * as R from '../../../tests/support/records'
import { fakeServices, flush } from '../../../tests/support/fake-platform'
import { pieDrawing, cssLength } from '../../components/pie/pie-drawing'
import { createAttendancePage, groupByDay, recordValue, recordParts, dayKind, type AttendanceRecord } from './attendance'

const rec = (attendanceTime: string, extra: R.Fields<typeof R.attendance> = {}): AttendanceRecord => R.attendance({ id: 1, attendanceTime, temperature: 36.5, state: 1, mode: 1, ...extra })

const MARCH = [
  rec('2026-03-05 08:01:00'),
  rec('2026-03-02 08:10:00', { state: 3 }),
  rec('2026-03-05 16:30:00', { mode: 0 }),
]

function open(records: unknown = MARCH, rate: unknown = 0.75) {
  const { services, fake } = fakeServices({ stack: ['pages/main/main', 'pages/attendance/attendance'], storage: { token: 'tok', studentId: 1 } })
  fake.service.on('selecPieChart', (req) => ({ body: { code: '0', data: typeof records === 'function' ? records(req.data.month) : records } }))
  fake.service.on('selecPieChartCount', (req) => {
    const data = typeof rate === 'function' ? rate(req.data.month) : rate
    // A rate that is no number is outside input the screen must survive.
    return { body: { code: '0', data }, ...(typeof data === 'number' ? {} : { malformed: true as const }) }
  })
  const page = createAttendancePage(services)
  return { page, fake }
}

const months = (fake: ReturnType<typeof open>['fake'], op: 'selecPieChart' | 'selecPieChartCount') => fake.service.sent(op).map((r) => r.data.month)

describe('the attendance screen', () => {
  it('loads today’s month: days grouped in reply order, today’s records listed, the rate shown', async () => {
    const { page, fake } = open()
    expect(page.state).toMatchObject({ year: 2026, month: 3, selectedDate: '2026-03-05', rateShow: false })
    page.onLoad()
    await flush()
    // Both requests leave at once.
    expect(months(fake, 'selecPieChart')).toEqual(['2026-3'])
    expect(months(fake, 'selecPieChartCount')).toEqual(['2026-3'])
    expect(page.state.historyData.map((d) => [d.date, d.mark, d.dataList.map((r) => r.attendanceTime)])).toEqual([
      ['2026-03-05', 'right', ['2026-03-05 08:01:00', '2026-03-05 16:30:00']],
      ['2026-03-02', 'right', ['2026-03-02 08:10:00']],
    ])
    expect(page.state.dateData.map((r) => r.attendanceTime)).toEqual(['2026-03-05 08:01:00', '2026-03-05 16:30:00'])
    expect(page.state).toMatchObject({ signRate: 0.75, rateShow: true })
    expect(fake.loading.shown).toBe(false)
  })

  it('another month moves the heading to its first day, and back to today in today’s month', async () => {
    const { page } = open((m: string) => (m === '2026-3' ? MARCH : m === '2026-2' ? [rec('2026-02-01 08:00:00')] : []))
    page.onLoad()
    await flush()
    expect(page.noRecords()).toBe(false)
    page.changeMonth({ showDate: { year: 2026, month: 4 } })
    // Nothing is said about the new day before its month has answered.
    expect(page.state).toMatchObject({ selectedDate: '2026-04-01', dateData: [] })
    expect(page.noRecords()).toBe(false)
    await flush()
    expect(page.state.historyData).toEqual([])
    expect(page.noRecords()).toBe(true)
    page.changeMonth({ showDate: { year: 2026, month: 2 } })
    await flush()
    expect(page.state.selectedDate).toBe('2026-02-01')
    expect(page.state.dateData.map((r) => r.attendanceTime)).toEqual(['2026-02-01 08:00:00'])
    page.changeMonth({ showDate: { year: 2026, month: 3 } })
    await flush()
    expect(page.state.selectedDate).toBe('2026-03-05')
    expect(page.state.dateData).toHaveLength(2)
  })

  it('tapping days of the month lists them without a request; a day of the next month loads that month and lists that day', async () => {
    const { page, fake } = open((m: string) => (m === '2026-4' ? [rec('2026-04-01 08:00:00')] : MARCH))
    page.onLoad()
    await flush()
    page.changeDate({ year: 2026, month: 3, fulldate: '2026-03-02' })
    expect(page.state.selectedDate).toBe('2026-03-02')
    expect(page.state.dateData.map((r) => r.state)).toEqual([3])
    page.changeDate({ year: 2026, month: 3, fulldate: '2026-03-03' })
    expect(page.state).toMatchObject({ selectedDate: '2026-03-03', dateData: [] })
    expect(page.noRecords()).toBe(true)
    page.changeDate({ year: 2026, month: 3, fulldate: '2026-03-05' })
    expect(fake.service.sent('selecPieChart')).toHaveLength(1)

    page.changeDate({ year: 2026, month: '4', fulldate: '2026-04-01' })
    await flush()
    expect(months(fake, 'selecPieChart')).toEqual(['2026-3', '2026-4'])
    expect(months(fake, 'selecPieChartCount')).toEqual(['2026-3', '2026-4'])
    expect(page.state).toMatchObject({ year: 2026, month: 4, selectedDate: '2026-04-01' })
    expect(page.state.historyData.map((d) => d.date)).toEqual(['2026-04-01'])
    expect(page.state.dateData.map((r) => r.attendanceTime)).toEqual(['2026-04-01 08:00:00'])
  })

  it('moving to another month and back reloads both each time; the same month shown again does nothing', async () => {
    const { page, fake } = open()
    page.onLoad()
    await flush()
    page.changeMonth({ showDate: { year: 2026, month: 3 } })
    page.changeMonth({ showDate: { year: 2026, month: 2 } })
    expect(page.state.rateShow).toBe(false)
    await flush()
    page.changeMonth({ showDate: { year: '2026', month: '3' } })
    await flush()
    page.changeMonth({ showDate: { year: 2025, month: 3 } })
    await flush()
    expect(months(fake, 'selecPieChart')).toEqual(['2026-3', '2026-2', '2026-3', '2025-3'])
    expect(months(fake, 'selecPieChartCount')).toEqual(['2026-3', '2026-2', '2026-3', '2025-3'])
    expect(page.state.rateShow).toBe(true)
  })

  it('a refused month keeps the marks, claims no empty day; a refused rate leaves the chart out without a word', async () => {
    const { page, fake } = open()
    page.onLoad()
    await flush()
    fake.service.refuse('selecPieChart', '查询失败').refuse('selecPieChartCount', '无数据')
    page.changeMonth({ showDate: { year: 2026, month: 2 } })
    await flush()
    expect(page.state.historyData).toHaveLength(2)
    // The old month's records are not listed under a day of the new one, nor is the day called empty.
    expect(page.state.dateData).toEqual([])
    expect(page.noRecords()).toBe(false)
    expect(page.state.rateShow).toBe(false)
    expect(fake.toastTexts()).toEqual(['查询失败'])
    expect(fake.loading.shown).toBe(false)
  })

  it('the rate is read as a decimal; one that is no number shows no chart', async () => {
    for (const [data, rate, shown] of [['0.5', 0.5, true], [0, 0, true], [1, 1, true], ['abc', 0, false], [null, 0, false], [1.4, 1, true]] as const) {
      const { page } = open(MARCH, data)
      page.onLoad()
      await flush()
      expect([data, page.state.signRate, page.state.rateShow]).toEqual([data, rate, shown])
    }
  })

  it('a late reply for a month already left does not overwrite the month now shown', async () => {
    const { page, fake } = open()
    // March is answered late, after April.
    fake.service.on('selecPieChart', { hold: true }, { body: { code: '0', data: [rec('2026-04-02 08:00:00')] } })
    fake.service.on('selecPieChartCount', { hold: true }, { body: { code: '0', data: 0.9 } })
    page.onLoad()
    await flush()
    page.changeMonth({ showDate: { year: 2026, month: 4 } })
    await flush()
    fake.service.release({ code: '0', data: MARCH }, 'selecPieChart')
    fake.service.release({ code: '0', data: 0.2 }, 'selecPieChartCount')
    await flush()
    expect(months(fake, 'selecPieChart')).toEqual(['2026-3', '2026-4'])
    expect(page.state.historyData.map((d) => d.date)).toEqual(['2026-04-02'])
    expect(page.state.signRate).toBe(0.9)
    expect(fake.loading.shown).toBe(false)
  })
})

describe('record texts and day kinds', () => {
  it.each([
    [{ state: 2, mode: 0 }, '体温:36.5℃事假 //教师补卡'],
    [{ state: '3', mode: '1' }, '体温:36.5℃病假 //自主打卡'],
    [{ state: 1, mode: 1 }, '体温:36.5℃/自主打卡'],
    [{ state: 1, mode: '0', temperature: '37.1' }, '体温:37.1℃/教师补卡'],
  ])('%j reads %s', (extra, text) => {
    expect(recordValue(rec('2026-03-05 08:00:00', extra))).toBe(text)
  })

  it.each([
    [{ state: 3, mode: 1, temperature: '36.7' }, { temperature: '体温:36.7℃', leave: '病假', mode: '自主打卡' }],
    [{ state: '2', mode: '0' }, { temperature: '体温:36.5℃', leave: '事假', mode: '教师补卡' }],
    [{ state: 1, mode: 1 }, { temperature: '体温:36.5℃', leave: '', mode: '自主打卡' }],
  ])('%j lays the same words out apart', (extra, parts) => {
    expect(recordParts(rec('2026-03-05 08:00:00', extra))).toEqual(parts)
  })

  it('a day with sick leave shows as sick, then personal leave, else normal', () => {
    const [day] = groupByDay([rec('2026-03-05 08:00', { state: 2 }), rec('2026-03-05 09:00', { state: '3' })])
    expect(dayKind(day)).toBe('sick')
    expect(dayKind(groupByDay([rec('2026-03-05', { state: '2' })])[0])).toBe('personal')
    expect(dayKind(groupByDay([rec('2026-03-05')])[0])).toBe('normal')
  })
})

describe('the ring chart drawing', () => {
  it.each([
    [0, { greyTurn: 0, secondShown: false, text: '0%' }],
    [0.5, { greyTurn: 180, secondShown: false, text: '50%' }],
    [0.756, { greyTurn: 180, secondShown: true, text: '76%' }],
    [1, { greyTurn: 180, secondShown: true, secondTurn: 180, text: '100%' }],
    [0.25, { greyTurn: 90, secondShown: false, text: '25%' }],
    [0.005, { text: '1%' }],
  ])('%f', (v, drawn) => {
    expect(pieDrawing(v, { ring: 0.5, number: true, animite: false })).toMatchObject({ ...drawn, greyDelay: null, secondDelay: null })
  })

  it('ring, colour, animation and turn settings', () => {
    const d = pieDrawing(0.75, { ring: 0.5, color: '#123456', animite: true, number: false, rotate: 30 })
    expect(d).toMatchObject({ fill: '#123456', ringSize: 50, ringOffset: 25, text: '', greyDelay: 50, secondDelay: 700, rotate: 30 })
    expect(d.secondTurn).toBeCloseTo(90)
    expect(pieDrawing(0.3, { ring: 0, color: '', animite: true })).toMatchObject({ fill: '#9acd32', ringSize: 0, greyDelay: 50, secondDelay: null })
    expect(cssLength('300upx')).toBe('40vw')
    expect(cssLength('32rpx')).toBe(`${32 / 7.5}vw`)
    expect(cssLength('20px')).toBe('20px')
  })
})

describe('the calendar’s day marks', () => {
  it('one dot per marked day, in the legend’s colour of the day’s kind', async () => {
    const { page } = open([
      rec('2026-03-02 08:00:00'),
      rec('2026-03-03 08:00:00', { state: '3' }),
      rec('2026-03-04 08:00:00', { state: 2 }),
      rec('2026-03-04 16:00:00', { state: 1 }),
      rec('2026-03-05 08:00:00', { state: 2 }),
      rec('2026-03-05 09:00:00', { state: 3 }),
    ])
    page.onLoad()
    await flush()
    expect(page.marks()).toEqual([
      { date: '2026-03-02', color: '#4cd964', label: '正常' },
      { date: '2026-03-03', color: '#dd524d', label: '病假' },
      { date: '2026-03-04', color: '#999', label: '事假' },
      { date: '2026-03-05', color: '#dd524d', label: '病假' },
    ])
    expect(page.today).toBe('2026-03-05')
  })
})

describe('the months kept for the next visit', () => {
  const reopen = (store: Map<string, unknown>, extra: Record<string, unknown> = {}) => {
    const { services, fake } = fakeServices({ stack: ['pages/main/main', 'pages/attendance/attendance'], storage: { ...Object.fromEntries(store), ...extra } as Record<string, string> })
    return { page: createAttendancePage(services), fake }
  }

  it('a month read before is drawn at once with its rate; offline it stays under the bar, for its own child only', async () => {
    const { page, fake } = open()
    page.onLoad()
    await flush()
    const offline = reopen(fake.store)
    offline.fake.setOnline(false)
    offline.page.onLoad()
    expect(offline.page.marks().map((m) => m.date)).toEqual(['2026-03-05', '2026-03-02'])
    expect(offline.page.state).toMatchObject({ signRate: 0.75, rateShow: true })
    await flush()
    expect(offline.page.state.bar).toMatch(/^网络不可用 · 显示的是 \d+月\d+日 \d\d:\d\d 的内容$/)
    expect(offline.page.state.dateData).toHaveLength(2)
    expect(offline.page.noRecords()).toBe(false)
    expect(offline.fake.loading.shown).toBe(false)

    // A month never read, offline: nothing to show, and it says why.
    offline.page.changeMonth({ showDate: { year: 2026, month: 1 } })
    await flush()
    expect(offline.page.state.bar).toBe('网络不可用,请检查网络后重试')
    expect(offline.page.noRecords()).toBe(false)

    const other = reopen(fake.store, { studentId: 2 })
    other.fake.setOnline(false)
    other.page.onLoad()
    expect(other.page.state.historyData).toEqual([])
    expect(other.page.state.rateShow).toBe(false)
  })

  it('a refused month takes the kept one off: it is not the current answer', async () => {
    const { page, fake } = open()
    page.onLoad()
    await flush()
    const refused = reopen(fake.store)
    refused.fake.service.refuse('selecPieChart', '查询失败').refuse('selecPieChartCount', '无数据')
    refused.page.onLoad()
    await flush()
    expect(refused.page.state).toMatchObject({ historyData: [], dateData: [], rateShow: false, bar: '' })
    expect(refused.page.noRecords()).toBe(false)
  })
})

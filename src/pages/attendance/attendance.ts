// The current child's check-ins of one month: marked calendar days, one day's records and the month's rate.
// Each month shown is kept with its rate, drawn at once on the next visit and replaced by the service's answer.
import { dayText, localDayText } from '../../utils/dates'
import type * as R from '../../../protocol/records'
import type { Arriving } from '../../../protocol/records'
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import type { PieStyle } from '../../components/pie/pie-drawing'
import type { DayMark } from '../../components/month-grid/month-grid'
import { recordsOf } from '../../utils/parse'
import { isNoReply, isOffline } from '../../utils/request'
import { SESSION_GONE_CODE } from '../../utils/session'
import { createScreenScope } from '../../composables/screen-scope'
import { createKeptContent, staleBar, NETWORK_OFF, SERVICE_UNREACHABLE } from '../../composables/kept-content'
import { useNetworkReturn } from '../../composables/network-status'
import { KEPT } from '../../utils/kept-keys'

export type AttendanceRecord = Arriving<R.AttendanceRecord> & { attendanceTime: string }

export interface AttendanceDay {
  date: string
  mark: 'right'
  dataList: AttendanceRecord[]
}

export interface DayTap {
  year: number | string
  month: number | string
  fulldate: string
}

export interface MonthShown {
  showDate: { year: number | string; month: number | string }
}

const same = (a: unknown, b: unknown) => String(a) === String(b)

const dayOf = (r: AttendanceRecord) => String(r?.attendanceTime ?? '').substring(0, 10)

/** Groups records by day: days in the order of their first record, records in reply order. */
export function groupByDay(records: AttendanceRecord[]): AttendanceDay[] {
  const days = new Map<string, AttendanceDay>()
  for (const r of records) {
    const date = dayOf(r)
    let day = days.get(date)
    if (!day) {
      day = { date, mark: 'right', dataList: [] }
      days.set(date, day)
    }
    day.dataList.push(r)
  }
  return [...days.values()]
}

/** The value text of a record's cell. */
export function recordValue(r: AttendanceRecord): string {
  const leave = same(r.state, 2) ? '事假 /' : same(r.state, 3) ? '病假 /' : ''
  const mode = same(r.mode, 0) ? '/教师补卡' : '/自主打卡'
  return `体温:${r.temperature ?? ''}℃${leave}${mode}`
}

/** The same words as `recordValue`, apart: each is drawn as its own element of the row. */
export function recordParts(r: AttendanceRecord): { temperature: string; leave: '' | '事假' | '病假'; mode: '教师补卡' | '自主打卡' } {
  return {
    temperature: `体温:${r.temperature ?? ''}℃`,
    leave: same(r.state, 2) ? '事假' : same(r.state, 3) ? '病假' : '',
    mode: same(r.mode, 0) ? '教师补卡' : '自主打卡',
  }
}

/** The kind a day's dot shows: sick leave wins over personal leave, which wins over a plain check-in. */
export function dayKind(day: AttendanceDay): 'normal' | 'sick' | 'personal' {
  if (day.dataList.some((r) => same(r.state, 3))) return 'sick'
  if (day.dataList.some((r) => same(r.state, 2))) return 'personal'
  return 'normal'
}

/** The legend's colours and words, which the calendar's day dots use too. */
export const DAY_KINDS = {
  normal: { color: '#4cd964', word: '正常' },
  sick: { color: '#dd524d', word: '病假' },
  personal: { color: '#999', word: '事假' },
} as const

/** The calendar's marks: one dot per day, in the colour of the day's kind. */
export function dayMarks(days: AttendanceDay[]): DayMark[] {
  return days.map((d) => {
    const kind = DAY_KINDS[dayKind(d)]
    return { date: d.date, color: kind.color, label: kind.word }
  })
}

export function createAttendancePage(services: Services) {
  const { platform, api, tips } = services
  const today = new Date(platform.timers.now())

  const PieStyle: PieStyle = { circular: '300upx', animite: false, ring: 0.5, color: '', number: true, numbersize: '32upx', rotate: 0 }

  const state = reactive({
    year: today.getFullYear(),
    month: today.getMonth() + 1,
    selectedDate: localDayText(today),
    historyData: [] as AttendanceDay[],
    dateData: [] as AttendanceRecord[],
    /** The records of the month shown have arrived, so an empty day really has none. */
    recordsLoaded: false,
    signRate: 0,
    rateShow: false,
    PieStyle,
    /** The bar under the title: the age of the month shown, or why nothing is. */
    bar: '',
  })
  const scope = createScreenScope(platform.timers)
  const kept = createKeptContent(platform)
  const recordsName = () => KEPT.attendanceRecords(monthText())
  const rateName = () => KEPT.attendanceRate(monthText())
  /** When the records shown were kept, or 0 when they came during this visit (or none are shown). */
  let keptAt = 0

  // Replies for a month the guardian has already left would paint the wrong marks: each load
  // remembers the month it asked for and ignores a reply once another month has been asked for.
  let recordsAsked = 0
  let rateAsked = 0
  const monthText = () => `${state.year}-${state.month}`

  const applyRecords = (data: unknown) => {
    state.historyData = groupByDay(recordsOf<AttendanceRecord>(data))
    const day = state.historyData.find((d) => d.date === state.selectedDate)
    if (day) state.dateData = day.dataList
    state.recordsLoaded = true
  }
  const applyRate = (data: unknown) => {
    const rate = Number(data)
    // A rate that is no number has no drawing; one outside 0..1 is drawn at the nearest end.
    if (data === null || data === '' || !Number.isFinite(rate)) return
    state.signRate = Math.min(1, Math.max(0, rate))
    state.rateShow = true
  }

  async function initAttendanceData(): Promise<void> {
    const ticket = ++recordsAsked
    const name = recordsName()
    // The month as kept is drawn at once; the indicator only covers a month with nothing to show.
    const entry = keptAt || state.recordsLoaded ? null : kept.read<unknown>(name)
    if (entry) {
      applyRecords(entry.data)
      keptAt = entry.at
    }
    const indicator = !state.recordsLoaded
    if (indicator) tips.showLoading()
    const out = await api.selecPieChart<AttendanceRecord[]>({ month: monthText() }, true)
    if (ticket !== recordsAsked || !scope.alive()) return void (out.ok && tips.hideLoading())
    if (!out.ok) {
      if (isNoReply(out)) state.bar = keptAt ? staleBar(keptAt) : state.recordsLoaded ? '' : isOffline(out) ? NETWORK_OFF : SERVICE_UNREACHABLE
      else {
        state.bar = ''
        if (keptAt) {
          // A refusal: the kept month is not the current answer.
          state.historyData = []
          state.dateData = []
          state.recordsLoaded = false
          keptAt = 0
          if (out.code !== SESSION_GONE_CODE) kept.remove(name)
        }
      }
      return
    }
    applyRecords(out.res.data)
    kept.write(name, out.res.data)
    keptAt = 0
    state.bar = ''
    tips.hideLoading()
  }

  async function initSignRateData(): Promise<void> {
    const ticket = ++rateAsked
    const name = rateName()
    state.signRate = 0
    state.rateShow = false
    const entry = kept.read<unknown>(name)
    if (entry) applyRate(entry.data)
    const out = await api.selecPieChartCount<number | string>({ month: monthText() })
    if (ticket !== rateAsked || !scope.alive()) return
    if (!out.ok) {
      // A refused rate is no rate; a rate that did not come stays as kept.
      if (!isNoReply(out)) {
        state.signRate = 0
        state.rateShow = false
        if (entry) kept.remove(name)
      }
      return
    }
    state.signRate = 0
    state.rateShow = false
    applyRate(out.res.data)
    kept.write(name, out.res.data)
  }

  function loadMonth(): void {
    void initAttendanceData()
    void initSignRateData()
  }

  // The heading always names a day of the month shown: a day of another month would list records
  // the calendar no longer shows.
  function showMonth(year: number, month: number, day: string): void {
    state.year = year
    state.month = month
    state.selectedDate = day
    state.dateData = []
    state.recordsLoaded = false
    state.bar = ''
    keptAt = 0
    loadMonth()
  }
  // Back from an outage: the month shown under the bar, or with nothing, asks again by itself.
  const network = useNetworkReturn(platform, scope, {
    needed: () => !!state.bar,
    refresh: () => Promise.all([initAttendanceData(), initSignRateData()]),
  })
  /** Today when it lies in the month, else the month's first day. */
  const dayToShow = (year: number, month: number) => {
    return year === today.getFullYear() && month === today.getMonth() + 1 ? localDayText(today) : dayText(year, month, 1)
  }

  return {
    state,
    initAttendanceData,
    initSignRateData,
    recordValue,
    recordParts,
    dayKind,
    today: localDayText(today),
    marks: () => dayMarks(state.historyData),
    /** The chosen day has no check-in (said only once the month's records are in). */
    noRecords: () => state.recordsLoaded && state.dateData.length === 0,

    onLoad() {
      loadMonth()
    },
    onShow() {
      network.shown()
    },
    onHide() {
      network.hidden()
    },
    onUnload() {
      scope.unload()
    },

    changeDate(e: DayTap) {
      if (!same(e.month, state.month)) {
        showMonth(Number(e.year), Number(e.month), e.fulldate)
        return
      }
      state.selectedDate = e.fulldate
      state.dateData = []
      const day = state.historyData.find((d) => d.date === e.fulldate)
      if (day) state.dateData = day.dataList
    },

    changeMonth(e: MonthShown) {
      const { year, month } = e.showDate
      if (same(year, state.year) && same(month, state.month)) return
      showMonth(Number(year), Number(month), dayToShow(Number(year), Number(month)))
    },
  }
}

export type AttendancePage = ReturnType<typeof createAttendancePage>

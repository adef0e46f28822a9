// The leave history of the current child, page by page; opening it marks the school's answers seen.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { withQuery } from '../../frame/nav'
import { createScreenTimers } from '../../frame/screen-timers'
import { dayOf } from '../gardennews/paged'

export const DETAIL = '/pages/leavedetail/leavedetail'

export interface LeaveRecord {
  type?: number | string
  starttime?: string
  endtime?: string
  day?: number | string
  content?: string
  state?: number | string
  pictureUrl?: string | null
  backMessage?: string | null
  [field: string]: unknown
}

/** "事假" for 2, "病假" for 3, empty otherwise. */
export function leaveKind(type: unknown): string {
  return String(type) === '2' ? '事假' : String(type) === '3' ? '病假' : ''
}

export function createLeavehistoryPage(services: Services) {
  const { platform, api, tips, nav } = services
  const state = reactive({
    pageNumber: 1,
    pageSize: 10,
    canLoadMore: true,
    status: 'loadmore' as 'loadmore' | 'loading' | 'nomore',
    leaveData: [] as LeaveRecord[],
  })
  const timers = createScreenTimers(platform.timers)
  let alive = true
  // A refresh drops the answer of a page asked for before it.
  let generation = 0
  let busy = false

  const initLeaveData = async () => {
    const mine = generation
    busy = true
    tips.showLoading()
    state.status = 'loading'
    const outcome = await api.leaveList({ pageSize: state.pageSize, pageNumber: state.pageNumber }, true)
    if (mine !== generation || !alive) return
    busy = false
    if (!outcome.ok) return
    const data = Array.isArray(outcome.res.data) ? (outcome.res.data as unknown[]) : []
    state.leaveData.push(...data.filter((d): d is LeaveRecord => !!d && typeof d === 'object'))
    if (data.length < state.pageSize) {
      state.canLoadMore = false
      state.status = 'nomore'
    } else state.status = 'loadmore'
    tips.hideLoading()
  }

  const clearLeave = () => void api.findMessageUpdate({ type: -2 }, true)

  return {
    state,
    onLoad() {
      void initLeaveData()
      clearLeave()
    },
    onReachBottom() {
      if (!state.canLoadMore || busy) return
      state.pageNumber += 1
      void initLeaveData()
    },
    onPullDownRefresh() {
      generation++
      busy = false
      state.status = 'loadmore'
      state.canLoadMore = true
      state.leaveData = []
      state.pageNumber = 1
      void initLeaveData()
      timers.later(() => platform.nav.stopPullDownRefresh(), 500)
    },
    onUnload() {
      alive = false
      timers.release()
    },
    initLeaveData,
    clearLeave,
    rows() {
      return state.leaveData.map((r) => ({
        title: leaveKind(r.type) ? '类型:' + leaveKind(r.type) : '',
        start: dayOf(r.starttime),
        end: dayOf(r.endtime),
        answer: String(r.state) === '1' ? '已回复' : String(r.state) === '0' ? '未阅' : '',
      }))
    },
    openDetail(index: number) {
      const record = state.leaveData[index]
      if (record) nav.open(withQuery(DETAIL, { data: JSON.stringify(record) }))
    },
  }
}

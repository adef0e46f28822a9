// The leave history of the current child, page by page; opening it marks the school's answers seen.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { withQuery } from '../../frame/nav'
import { dayOf } from '../gardennews/paged'
import { FOOTER_TEXT, firstPage, schoolList } from '../../components/school-list/school-list'
import { routes } from '../../routes'

export const DETAIL = routes.leavedetail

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
  const state = reactive({ ...firstPage(), leaveData: [] as LeaveRecord[] })
  const list = schoolList(state, 'leaveData', (p) => api.leaveList(p, true), { tips, platform })
  const initLeaveData = () => list.load()
  const clearLeave = () => void api.findMessageUpdate({ type: -2 }, true)

  return {
    state,
    ...list.steps,
    onLoad() {
      void initLeaveData()
      clearLeave()
    },
    initLeaveData,
    clearLeave,
    footerText: () => FOOTER_TEXT[state.status],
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

// The leave history of the current child, page by page; opening it marks the school's answers seen.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { withQuery } from '../../frame/nav'
import { dayOf, rowKey } from '../../records/notices'
import { leaveKind, type LeaveRecord } from '../../records/leave'
import { useSchoolList } from '../../composables/paged-list'
import { routes } from '../../routes'

/** An empty list says where a request comes from. */
export const EMPTY_TEXT = '还没有请假记录,在"一键请假"提交后会显示在这里'

export const DETAIL = routes.leavedetail

export { leaveKind, type LeaveRecord } from '../../records/leave'

const row = (r: LeaveRecord) => ({
  title: leaveKind(r.type) ? '类型:' + leaveKind(r.type) : '',
  start: dayOf(r.starttime),
  end: dayOf(r.endtime),
  answer: String(r.state) === '1' ? '已回复' : String(r.state) === '0' ? '未阅' : '',
})

export function createLeavehistoryPage(services: Services) {
  const { platform, api, tips, nav } = services
  const list = useSchoolList<LeaveRecord>((p) => api.leaveList(p, true), { tips, platform }, { keep: 'leavehistory', empty: EMPTY_TEXT })
  const { items, ...paging } = list.refs
  const state = reactive({ ...paging, leaveData: items })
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
    footerText: list.footerText,
    barText: list.barText,
    rows() {
      return state.leaveData.map(row)
    },
    /** What the card of one record shows; drawn only for the cards near the screen. */
    row,
    keyOf: (r: LeaveRecord, index: number) => rowKey(r.id, index),
    openDetail(index: number) {
      const record = state.leaveData[index]
      if (record) nav.open(withQuery(DETAIL, { data: JSON.stringify(record) }))
    },
  }
}

// The guardian's instructions to the staff, reloaded from page 1 on every show.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { withQuery } from '../../frame/nav'
import { dayOf, rowKey } from '../../records/notices'
import { readMark, type ExhortRecord } from '../../records/instructions'
import { useSchoolList } from '../../composables/paged-list'
import { routes } from '../../routes'
import { KEPT } from '../../utils/kept-keys'

/** An empty list says how to write the first one. */
export const EMPTY_TEXT = '还没有叮嘱,点击上方"添加叮嘱"告诉老师需要注意的事'

export const ADD = routes.addexhort
export const DETAIL = routes.exhortdetail

export { readMark, type ExhortRecord } from '../../records/instructions'

const row = (r: ExhortRecord) => ({ title: typeof r.content === 'string' ? r.content : '', date: dayOf(r.gmt_create), mark: readMark(r.state) })

export function createExhortPage(services: Services) {
  const { platform, api, tips, nav } = services
  const list = useSchoolList<ExhortRecord>((p) => api.parknoticeList({ type: '4', ...p }, true), { tips, platform }, { keep: KEPT.instructions, empty: EMPTY_TEXT })
  const { items, ...paging } = list.refs
  const state = reactive({ ...paging, noticeList: items })
  const clearExhort = () => void api.findMessageUpdate({ type: -3 }, true)

  return {
    state,
    ...list.steps,
    onLoad() {},
    onShow() {
      list.steps.onShow()
      list.reload()
      clearExhort()
    },
    initNocticeData: () => list.load(),
    clearExhort,
    footerText: list.footerText,
    barText: list.barText,
    rows() {
      return state.noticeList.map(row)
    },
    /** What the card of one record shows; drawn only for the cards near the screen. */
    row,
    keyOf: (r: ExhortRecord, index: number) => rowKey(r.id, index),
    openAdd() {
      nav.open(ADD)
    },
    openDetail(index: number) {
      const record = state.noticeList[index]
      if (record) nav.open(withQuery(DETAIL, { data: JSON.stringify(record) }))
    },
  }
}

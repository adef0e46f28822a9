// The guardian's instructions to the staff, reloaded from page 1 on every show.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { withQuery } from '../../frame/nav'
import { dayOf } from '../gardennews/paged'
import type { UploadedFile } from '../../components/h-upload/h-upload'
import { FOOTER_TEXT, firstPage, schoolList } from '../../components/school-list/school-list'
import { routes } from '../../routes'

export const ADD = routes.addexhort
export const DETAIL = routes.exhortdetail

export interface ExhortRecord {
  content?: string
  gmt_create?: string
  state?: number | string
  backMessage?: string | null
  imageList?: UploadedFile[] | null
  [field: string]: unknown
}

/** "已阅" for 4, "未阅" for 3, empty otherwise. */
export function readMark(state: unknown): string {
  return String(state) === '4' ? '已阅' : String(state) === '3' ? '未阅' : ''
}

export function createExhortPage(services: Services) {
  const { platform, api, tips, nav } = services
  const state = reactive({ ...firstPage(), noticeList: [] as ExhortRecord[] })
  const list = schoolList(state, 'noticeList', (p) => api.parknoticeList({ type: '4', ...p }, true), { tips, platform })
  const clearExhort = () => void api.findMessageUpdate({ type: -3 }, true)

  return {
    state,
    ...list.steps,
    onLoad() {},
    onShow() {
      list.reload()
      clearExhort()
    },
    initNocticeData: () => list.load(),
    clearExhort,
    footerText: () => FOOTER_TEXT[state.status],
    rows() {
      return state.noticeList.map((r) => ({ title: typeof r.content === 'string' ? r.content : '', date: dayOf(r.gmt_create), mark: readMark(r.state) }))
    },
    openAdd() {
      nav.open(ADD)
    },
    openDetail(index: number) {
      const record = state.noticeList[index]
      if (record) nav.open(withQuery(DETAIL, { data: JSON.stringify(record) }))
    },
  }
}

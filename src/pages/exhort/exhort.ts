// The guardian's instructions to the staff, reloaded from page 1 on every show.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { withQuery } from '../../frame/nav'
import { createScreenTimers } from '../../frame/screen-timers'
import { dayOf } from '../gardennews/paged'
import type { UploadedFile } from '../../components/h-upload/h-upload'

export const ADD = '/pages/addexhort/addexhort'
export const DETAIL = '/pages/exhortdetail/exhortdetail'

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
  const state = reactive({
    pageNumber: 1,
    pageSize: 10,
    canLoadMore: true,
    status: 'loadmore' as 'loadmore' | 'loading' | 'nomore',
    noticeList: [] as ExhortRecord[],
  })
  const timers = createScreenTimers(platform.timers)
  let alive = true
  // A reset drops the answer of a page asked for before it.
  let generation = 0
  let busy = false

  const initNocticeData = async () => {
    const mine = generation
    busy = true
    tips.showLoading()
    state.status = 'loading'
    const outcome = await api.parknoticeList({ type: '4', pageSize: state.pageSize, pageNumber: state.pageNumber }, true)
    if (mine !== generation || !alive) return
    busy = false
    if (!outcome.ok) return
    const data = Array.isArray(outcome.res.data) ? (outcome.res.data as unknown[]) : []
    state.noticeList.push(...data.filter((d): d is ExhortRecord => !!d && typeof d === 'object'))
    if (data.length < state.pageSize) {
      state.canLoadMore = false
      state.status = 'nomore'
    } else state.status = 'loadmore'
    tips.hideLoading()
  }
  const reset = () => {
    generation++
    busy = false
    state.pageNumber = 1
    state.canLoadMore = true
    state.status = 'loadmore'
    state.noticeList = []
    void initNocticeData()
  }
  const clearExhort = () => void api.findMessageUpdate({ type: -3 }, true)

  return {
    state,
    onLoad() {},
    onShow() {
      reset()
      clearExhort()
    },
    onReachBottom() {
      if (!state.canLoadMore || busy) return
      state.pageNumber += 1
      void initNocticeData()
    },
    onPullDownRefresh() {
      reset()
      timers.later(() => platform.nav.stopPullDownRefresh(), 500)
    },
    onUnload() {
      alive = false
      timers.release()
    },
    initNocticeData,
    clearExhort,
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

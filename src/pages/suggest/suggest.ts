// The guardian's suggestions and complaints, one page of ten at a time, newest as the school orders them.
import { reactive } from 'vue'
import { createScreenTimers } from '../../frame/screen-timers'
import type { Services } from '../../frame/services'
import { withQuery } from '../../frame/nav'

export const FORM = '/pages/addsuggest/addsuggest'
export const DETAIL = '/pages/suggestdetail/suggestdetail'

export interface AdviceRecord {
  id?: number | string
  adviceType?: string
  adviceContent?: string
  adviceState?: string
  createDate?: string
  result?: string | null
  [field: string]: unknown
}

export type FooterStatus = 'loadmore' | 'loading' | 'nomore'

export function createSuggestPage(services: Services) {
  const { platform, api, tips, nav } = services

  const state = reactive({
    pageNumber: 1,
    pageSize: 10,
    canLoadMore: true,
    status: 'loadmore' as FooterStatus,
    suggestData: [] as AdviceRecord[],
  })

  let alive = true
  // A refresh drops the answer of a page asked for before it, so an old page is never appended.
  let generation = 0
  let busy = false
  const timers = createScreenTimers(platform.timers)

  const initSuggestData = async () => {
    const mine = generation
    busy = true
    tips.showLoading()
    state.status = 'loading'
    const outcome = await api.findAdvice({ pageSize: state.pageSize, pageNumber: state.pageNumber }, true)
    if (mine !== generation) return
    busy = false
    // A failed page leaves everything as it was; the request layer told the guardian.
    if (!outcome.ok) return
    if (!alive) return tips.hideLoading()
    const data = Array.isArray(outcome.res.data) ? (outcome.res.data as unknown[]) : []
    state.suggestData.push(...data.filter((d): d is AdviceRecord => !!d && typeof d === 'object'))
    if (data.length < state.pageSize) {
      state.canLoadMore = false
      state.status = 'nomore'
    } else {
      state.status = 'loadmore'
    }
    tips.hideLoading()
  }

  /** The next page, when the last one was full; held while a page is still on its way. */
  const loadMore = () => {
    if (!state.canLoadMore || busy) return
    state.pageNumber += 1
    void initSuggestData()
  }

  return {
    state,
    initSuggestData,
    loadMore,
    onLoad() {
      void initSuggestData()
    },
    onReachBottom() {
      loadMore()
    },
    onPullDownRefresh() {
      generation++
      busy = false
      state.status = 'loadmore'
      state.canLoadMore = true
      state.suggestData.splice(0, state.suggestData.length)
      state.pageNumber = 1
      void initSuggestData()
      timers.later(() => platform.nav.stopPullDownRefresh(), 500)
    },
    onUnload() {
      alive = false
      timers.release()
    },
    addAction() {
      nav.open(FORM)
    },
    openDetail(index: number) {
      const record = state.suggestData[index]
      if (!record) return
      nav.open(withQuery(DETAIL, { data: JSON.stringify(record) }))
    },
  }
}

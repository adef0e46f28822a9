// The guardian's suggestions and complaints, one page of ten at a time, newest as the school orders them.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { withQuery } from '../../frame/nav'
import { firstPage, schoolList } from '../../components/school-list/school-list'
import { routes } from '../../routes'

export const FORM = routes.addsuggest
export const DETAIL = routes.suggestdetail

export interface AdviceRecord {
  id?: number | string
  adviceType?: string
  adviceContent?: string
  adviceState?: string
  createDate?: string
  result?: string | null
  [field: string]: unknown
}

export function createSuggestPage(services: Services) {
  const { platform, api, tips, nav } = services

  const state = reactive({ ...firstPage(), suggestData: [] as AdviceRecord[] })
  const list = schoolList(state, 'suggestData', (p) => api.findAdvice(p, true), { tips, platform })
  const initSuggestData = () => list.load()

  return {
    state,
    ...list.steps,
    initSuggestData,
    /** The next page, when the last one was full; held while a page is still on its way. */
    loadMore: list.steps.onReachBottom,
    onLoad() {
      void initSuggestData()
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

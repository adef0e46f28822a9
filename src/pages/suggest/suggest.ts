// The guardian's suggestions and complaints, one page of ten at a time, newest as the school orders them.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { withQuery } from '../../frame/nav'
import { useSchoolList } from '../../composables/paged-list'
import { rowKey } from '../../records/notices'
import { routes } from '../../routes'
import { SUGGESTION_SENT } from '../../frame/events'

export const FORM = routes.addsuggest
export const DETAIL = routes.suggestdetail

import type { AdviceRecord } from '../../records/suggestions'
import { KEPT } from '../../utils/kept-keys'

/** An empty list says how to write the first one. */
export const EMPTY_TEXT = '还没有提交过意见,点击上方"我要反馈"写下您的建议或投诉'

export type { AdviceRecord } from '../../records/suggestions'

export function createSuggestPage(services: Services) {
  const { platform, api, tips, nav } = services

  const list = useSchoolList<AdviceRecord>((p) => api.findAdvice(p, true), { tips, platform }, { keep: KEPT.suggestions, empty: EMPTY_TEXT })
  const { items, ...paging } = list.refs
  const state = reactive({ ...paging, suggestData: items })
  const initSuggestData = () => list.load()
  // The list is not reloaded on every show, but a suggestion just sent must be on it when the
  // guardian comes back from the form, or it looks lost and is sent again.
  let stale = false
  const markStale = () => {
    stale = true
  }
  platform.events.on(SUGGESTION_SENT, markStale)

  return {
    state,
    ...list.steps,
    initSuggestData,
    /** The next page, when the last one was full; held while a page is still on its way. */
    loadMore: list.steps.onReachBottom,
    onLoad() {
      void initSuggestData()
    },
    onShow() {
      list.steps.onShow()
      if (!stale) return
      stale = false
      list.reload()
    },
    onUnload() {
      platform.events.off(SUGGESTION_SENT, markStale)
      list.steps.onUnload()
    },
    barText: list.barText,
    keyOf: (r: AdviceRecord, index: number) => rowKey(r.id, index),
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

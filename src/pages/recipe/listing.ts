// The paged list of a school-life screen: the shared page loader plus the load-more footer state
// and a hook that reshapes each page's items before they are appended.
import type { Outcome } from '../../utils/request'
import type { ScreenTimers } from '../../frame/screen-timers'
import type { Platform } from '../../platform/types'
import { pagedLoader } from '../gardennews/paged'

export type FooterStatus = 'loadmore' | 'loading' | 'nomore'

export interface PagedState {
  pageNumber: number
  pageSize: number
  canLoadMore: boolean
  status: FooterStatus
}

export const FOOTER_TEXT: Record<FooterStatus, string> = {
  loadmore: '上拉加载更多',
  loading: '正在加载...',
  nomore: '没有更多了',
}

export function schoolList<T>(
  state: PagedState & Record<string, unknown>,
  list: string,
  fetch: (params: { pageSize: number; pageNumber: number }) => Promise<Outcome>,
  reshape: (item: Record<string, any>) => T,
  deps: { tips: { showLoading(): void; hideLoading(): void }; platform: Platform; timers: ScreenTimers; alive: () => boolean },
) {
  // Only the newest request settles the footer; an answer overtaken by a refresh is dropped.
  let latest = 0
  const loader = pagedLoader(
    state,
    { list, pageNumber: 'pageNumber', pageSize: 'pageSize', canLoadMore: 'canLoadMore' },
    async (pageSize, pageNumber) => {
      const mine = ++latest
      state.status = 'loading'
      const outcome = await fetch({ pageSize, pageNumber })
      if (outcome.ok && Array.isArray(outcome.res.data)) {
        outcome.res.data = (outcome.res.data as unknown[]).filter((d) => !!d && typeof d === 'object').map((d) => reshape(d as Record<string, any>))
      }
      // A failed page keeps the footer as it is.
      if (mine === latest && outcome.ok && deps.alive()) {
        const count = Array.isArray(outcome.res.data) ? outcome.res.data.length : 0
        state.status = count < pageSize ? 'nomore' : 'loadmore'
      }
      return outcome
    },
    deps.tips,
    deps.alive,
  )
  return {
    load: () => loader.load(true),
    more: () => loader.more(true),
    refresh() {
      state.status = 'loadmore'
      void loader.reload(true)
      deps.timers.later(() => deps.platform.nav.stopPullDownRefresh(), 500)
    },
  }
}

// The paged list of a school screen: the shared page loader plus the load-more footer state, the
// pull-down refresh and the screen's end.
import type { Outcome } from '../../utils/request'
import { createScreenTimers } from '../../frame/screen-timers'
import type { Platform } from '../../platform/types'
import { pagedLoader } from '../../pages/gardennews/paged'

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

/** The paging of a list before its first page: page 1 of ten, more to come. */
export function firstPage(): PagedState {
  return { pageNumber: 1, pageSize: 10, canLoadMore: true, status: 'loadmore' }
}

export interface SchoolListOptions<T> {
  /** Reshapes each item of a page before it is appended; without it the items stay as sent. */
  reshape?: (item: Record<string, any>) => T
}

export function schoolList<T>(
  state: PagedState & Record<string, unknown>,
  list: string,
  fetch: (params: { pageSize: number; pageNumber: number }) => Promise<Outcome>,
  deps: { tips: { showLoading(): void; hideLoading(): void }; platform: Platform },
  options: SchoolListOptions<T> = {},
) {
  const { tips, platform } = deps
  const { reshape } = options
  const timers = createScreenTimers(platform.timers)
  let alive = true
  // Only the newest request settles the footer; an answer overtaken by a refresh is dropped.
  let latest = 0
  const loader = pagedLoader(
    state,
    { list, pageNumber: 'pageNumber', pageSize: 'pageSize', canLoadMore: 'canLoadMore' },
    async (pageSize, pageNumber) => {
      const mine = ++latest
      state.status = 'loading'
      const outcome = await fetch({ pageSize, pageNumber })
      if (reshape && outcome.ok && Array.isArray(outcome.res.data)) {
        outcome.res.data = (outcome.res.data as unknown[]).filter((d) => !!d && typeof d === 'object').map((d) => reshape(d as Record<string, any>))
      }
      // A failed page keeps the footer as it is.
      if (mine === latest && outcome.ok && alive) {
        const count = Array.isArray(outcome.res.data) ? outcome.res.data.length : 0
        state.status = count < pageSize ? 'nomore' : 'loadmore'
      }
      return outcome
    },
    // The indicator is hidden even when the screen has gone: it would otherwise stay over the next one.
    tips,
    () => alive,
  )
  const more = () => loader.more(true)
  /** Page 1 again, from an empty list. */
  const reload = () => {
    state.status = 'loadmore'
    void loader.reload(true)
  }
  const refresh = () => {
    reload()
    timers.later(() => platform.nav.stopPullDownRefresh(), 500)
  }
  return {
    load: () => loader.load(true),
    more,
    reload,
    refresh,
    /** The lifecycle steps every paged school screen takes alike. */
    steps: {
      onReachBottom() {
        void more()
      },
      onPullDownRefresh() {
        refresh()
      },
      onUnload() {
        alive = false
        timers.release()
      },
    },
  }
}

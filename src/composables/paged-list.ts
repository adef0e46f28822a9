// A list loaded page by page: it owns its items, its page counters and its footer status.
// A reload drops the answer of any page asked for before it, so a list rebuilt while an older page
// is on its way never gets that page appended; `more` asks for nothing while a page is out.
import { markRaw, reactive, shallowReactive, toRefs } from 'vue'
import type { Outcome } from '../utils/request'
import type { Platform } from '../platform/types'
import { createScreenScope } from './screen-scope'
import { recordsOf } from '../utils/parse'

export type FooterStatus = 'loadmore' | 'loading' | 'nomore'

export const FOOTER_TEXT: Record<FooterStatus, string> = {
  loadmore: '上拉加载更多',
  loading: '正在加载...',
  nomore: '没有更多了',
}

// A type, not an interface: it must pass where the catalogue takes a plain parameter record.
export type PageRequest = {
  pageSize: number
  pageNumber: number
}

export interface PagedListState<T> {
  items: T[]
  pageNumber: number
  pageSize: number
  canLoadMore: boolean
  status: FooterStatus
}

export interface PagedListOptions<T> {
  feedback: { showLoading(): void; hideLoading(): void }
  /** Replies that arrive after the screen has gone append nothing. */
  alive: () => boolean
  /** Reshapes each item of a page before it is appended; without it the items stay as sent. */
  reshape?: (item: Record<string, unknown>) => T
  /**
   * What a row shows of a (reshaped) item. With it the list holds only the rows and keeps the
   * whole records aside, out of the reactive state, for the screen they are handed to.
   */
  row?: (item: Record<string, unknown>, position: number) => T
}

export function usePagedList<T extends object>(fetch: (page: PageRequest) => Promise<Outcome>, options: PagedListOptions<T>) {
  const { feedback, alive, reshape, row } = options
  // The items are appended, never changed in place: a shallow list spares a proxy per record and
  // lets a new page touch only the list, not the rows already drawn.
  const state = reactive({ items: shallowReactive([]), pageNumber: 1, pageSize: 10, canLoadMore: true, status: 'loadmore' }) as PagedListState<T>
  const aside: Record<string, unknown>[] = []
  // `generation` changes on a reload and drops older pages; `latest` lets only the newest request
  // settle the footer.
  let generation = 0
  let latest = 0
  let busy = false

  const load = async (indicator: boolean) => {
    const mine = generation
    const request = ++latest
    busy = true
    if (indicator) feedback.showLoading()
    const pageSize = Number(state.pageSize)
    state.status = 'loading'
    const outcome = await fetch({ pageSize, pageNumber: state.pageNumber })
    const data: unknown[] = outcome.ok && Array.isArray(outcome.res.data) ? outcome.res.data : []
    const items = (reshape ? recordsOf(data).map(reshape) : recordsOf(data)) as T[]
    // A reshaped page counts what survived the reshaping, a plain page what was sent.
    const count = reshape ? items.length : data.length
    // A failed page keeps the footer as it is.
    if (request === latest && outcome.ok && alive()) state.status = count < pageSize ? 'nomore' : 'loadmore'
    if (mine !== generation) return
    busy = false
    if (outcome.ok && alive()) {
      if (row) {
        const from = aside.length
        const records = items as unknown as Record<string, unknown>[]
        aside.push(...records)
        state.items.push(...records.map((item, i) => markRaw(row(item, from + i))))
      } else state.items.push(...items.map((item) => markRaw(item)))
      if (count < pageSize) state.canLoadMore = false
    }
    // The indicator is hidden even when the screen has gone: it would otherwise stay over the next one.
    feedback.hideLoading()
  }

  return {
    state,
    /** The state as refs, to place under the screen's own field names. */
    refs: toRefs(state),
    load,
    /** The whole record behind the row at `position` (the item itself when rows are not split off). */
    record(position: number): Record<string, unknown> | undefined {
      return row ? aside[position] : (state.items[position] as Record<string, unknown> | undefined)
    },
    /** Drops every item, as a new visit starts without what the last one showed. */
    clear() {
      aside.length = 0
      state.items.splice(0, state.items.length)
    },
    /** Page 1 again, from an empty list. */
    reload(indicator: boolean) {
      generation++
      state.status = 'loadmore'
      state.canLoadMore = true
      aside.length = 0
      state.items.splice(0, state.items.length)
      state.pageNumber = 1
      return load(indicator)
    },
    /** The next page when the last one was full; nothing while a page is on its way. */
    async more(indicator: boolean) {
      if (!state.canLoadMore || busy) return
      state.pageNumber += 1
      await load(indicator)
    },
  }
}

export type PagedList<T extends object> = ReturnType<typeof usePagedList<T>>

/**
 * The paged list of a school screen: one list with the load-more footer, the pull-down refresh and
 * the lifecycle steps every such screen takes alike.
 */
export function useSchoolList<T extends object>(
  fetch: (page: PageRequest) => Promise<Outcome>,
  deps: { tips: { showLoading(): void; hideLoading(): void }; platform: Platform },
  options: { reshape?: (item: Record<string, unknown>) => T } = {},
) {
  const { tips, platform } = deps
  const scope = createScreenScope(platform.timers)
  const list = usePagedList<T>(fetch, { feedback: tips, alive: scope.alive, reshape: options.reshape })
  const more = () => list.more(true)
  const reload = () => void list.reload(true)
  const refresh = () => {
    reload()
    scope.later(() => platform.nav.stopPullDownRefresh(), 500)
  }
  return {
    state: list.state,
    refs: list.refs,
    load: () => list.load(true),
    more,
    reload,
    refresh,
    footerText: () => FOOTER_TEXT[list.state.status],
    steps: {
      onReachBottom() {
        void more()
      },
      onPullDownRefresh() {
        refresh()
      },
      onUnload() {
        scope.unload()
      },
    },
  }
}

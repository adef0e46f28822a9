// A list loaded page by page: it owns its items, its page counters and its footer status.
// A reload drops the answer of any page asked for before it, so a list rebuilt while an older page
// is on its way never gets that page appended; `more` asks for nothing while a page is out. A
// reload replaces the list only once page 1 has come: a failed one leaves what is shown. With a
// shelf name, page 1 is kept for the next visit and drawn at once (stale-while-revalidate).
import { markRaw, reactive, shallowReactive, toRefs } from 'vue'
import { isNoReply, isOffline, type Outcome } from '../utils/request'
import type { Platform } from '../platform/types'
import { createScreenScope } from './screen-scope'
import { recordsOf } from '../utils/parse'
import { SESSION_GONE_CODE } from '../utils/session'
import { createKeptContent, staleBar, NETWORK_OFF, SERVICE_UNREACHABLE, type KeptContent, type KeptViewState } from './kept-content'
import { useNetworkReturn } from './network-status'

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
  /** Page 1 is kept on this shelf under `name`, per guardian and child. */
  kept?: { content: KeptContent; name: string }
}

export function usePagedList<T extends object>(fetch: (page: PageRequest) => Promise<Outcome>, options: PagedListOptions<T>) {
  const { feedback, alive, reshape, row, kept } = options
  // The items are appended, never changed in place: a shallow list spares a proxy per record and
  // lets a new page touch only the list, not the rows already drawn.
  const state = reactive({ items: shallowReactive([]), pageNumber: 1, pageSize: 10, canLoadMore: true, status: 'loadmore' }) as PagedListState<T>
  const view = reactive<KeptViewState>({ staleBar: '', unreachable: '', shown: false, fresh: false, at: 0 })
  const aside: Record<string, unknown>[] = []
  // `generation` changes on a reload and drops older pages; `latest` lets only the newest request
  // settle the footer.
  let generation = 0
  let latest = 0
  let busy = false
  // Whose page 1 is on the screen: another child's or guardian's never stays under this one's.
  let drawnFor: string | null = null
  // What the list stood at before a reload, put back when the reload fails.
  let before: { pageNumber: number; canLoadMore: boolean; status: FooterStatus } | null = null

  // The kept page 1 as drawn, while it is what the screen shows.
  let keptShown: string | null = null
  const empty = () => {
    keptShown = null
    aside.length = 0
    state.items.splice(0, state.items.length)
  }
  /** Reshapes a page as sent and appends it; returns how many it counts. */
  const append = (data: unknown[]): number => {
    const items = (reshape ? recordsOf(data).map(reshape) : recordsOf(data)) as T[]
    if (row) {
      const from = aside.length
      const records = items as unknown as Record<string, unknown>[]
      aside.push(...records)
      state.items.push(...records.map((item, i) => markRaw(row(item, from + i))))
    } else state.items.push(...items.map((item) => markRaw(item)))
    // A reshaped page counts what survived the reshaping, a plain page what was sent.
    return reshape ? items.length : data.length
  }
  const settleFooter = (count: number) => {
    const full = count >= Number(state.pageSize)
    state.status = full ? 'loadmore' : 'nomore'
    state.canLoadMore = full
  }
  const resetView = () => Object.assign(view, { staleBar: '', unreachable: '', shown: false, fresh: false, at: 0 })

  /** Page 1 as kept for the guardian and child of now, drawn while nothing is shown. */
  const drawKept = () => {
    if (!kept) return
    const owner = kept.content.owner()
    if (drawnFor !== owner) {
      if (view.shown) empty()
      resetView()
      // Where another child's list stood says nothing of this one's.
      if (!state.items.length) before = null
      drawnFor = owner
    }
    if (view.shown || state.items.length) return
    const entry = kept.content.read<unknown[]>(kept.name)
    if (!entry || !Array.isArray(entry.data)) return
    keptShown = JSON.stringify(entry.data)
    settleFooter(append(entry.data))
    Object.assign(view, { shown: true, at: entry.at })
  }

  const load = async (indicator: boolean) => {
    const mine = generation
    const request = ++latest
    const first = state.pageNumber === 1
    busy = true
    if (first) drawKept()
    const owner = kept?.content.owner() ?? null
    // Kept rows stand in for the indicator: it only covers an empty screen.
    const showing = indicator && !(first && view.shown && !view.fresh)
    if (showing) feedback.showLoading()
    const pageSize = Number(state.pageSize)
    state.status = 'loading'
    const outcome = await fetch({ pageSize, pageNumber: state.pageNumber })
    const data: unknown[] = outcome.ok && Array.isArray(outcome.res.data) ? outcome.res.data : []
    const count = reshape ? recordsOf(data).length : data.length
    // A failed page keeps the footer as it is.
    if (request === latest && outcome.ok && alive() && !first) state.status = count < pageSize ? 'nomore' : 'loadmore'
    if (mine !== generation) return
    busy = false
    const current = alive() && (!kept || owner === kept.content.owner())
    if (outcome.ok && current) {
      if (first) {
        // Page 1 replaces whatever was shown (kept rows, the list before a reload); the kept rows
        // stay as drawn when the service sends them again, as it usually does: a slow phone would
        // otherwise draw every row a second time for nothing.
        const same = keptShown !== null && view.shown && !view.fresh && keptShown === JSON.stringify(data)
        if (!same) empty()
        const appended = same ? (reshape ? state.items.length : data.length) : append(data)
        if (request === latest) state.status = appended < pageSize ? 'nomore' : 'loadmore'
        if (appended < pageSize) state.canLoadMore = false
        if (kept) {
          const at = kept.content.write(kept.name, data)
          Object.assign(view, { staleBar: '', unreachable: '', shown: true, fresh: true, at })
        }
      } else if (append(data) < pageSize) state.canLoadMore = false
      before = null
    } else if (!outcome.ok && current && first) {
      // The list shown before the reload stays, and so does where it stood.
      if (before && state.items.length) Object.assign(state, before)
      before = null
      if (kept) failed(outcome)
    }
    // The indicator is hidden even when the screen has gone: it would otherwise stay over the next one.
    feedback.hideLoading()
  }

  /** Page 1 did not come: with no reply the list stays under the bar; a refusal is not shown as current. */
  const failed = (outcome: Extract<Outcome, { ok: false }>) => {
    if (isNoReply(outcome)) {
      if (view.shown) view.staleBar = view.at ? staleBar(view.at) : ''
      else if (!state.items.length) view.unreachable = isOffline(outcome) ? NETWORK_OFF : SERVICE_UNREACHABLE
      return
    }
    view.staleBar = ''
    view.unreachable = ''
    if (kept && view.shown && !view.fresh) {
      empty()
      resetView()
      if (outcome.code !== SESSION_GONE_CODE) kept.content.remove(kept.name)
    }
  }

  return {
    state,
    /** The bar's text and whether kept rows are shown; stays empty without a shelf. */
    view,
    /** The state as refs, to place under the screen's own field names. */
    refs: toRefs(state),
    load,
    /** The kept page 1 at once, without asking the service. */
    drawKept,
    /** The whole record behind the row at `position` (the item itself when rows are not split off). */
    record(position: number): Record<string, unknown> | undefined {
      return row ? aside[position] : (state.items[position] as Record<string, unknown> | undefined)
    },
    /** Drops every item, as a new visit starts without what the last one showed. */
    clear() {
      empty()
      resetView()
    },
    /** Page 1 again; what is shown stays until it comes. */
    reload(indicator: boolean) {
      generation++
      if (before === null && state.items.length) before = { pageNumber: state.pageNumber, canLoadMore: state.canLoadMore, status: state.status }
      state.status = 'loadmore'
      state.canLoadMore = true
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
  options: { reshape?: (item: Record<string, unknown>) => T; keep?: string; empty?: string } = {},
) {
  const { tips, platform } = deps
  const scope = createScreenScope(platform.timers)
  const kept = options.keep ? { content: createKeptContent(platform), name: options.keep } : undefined
  const list = usePagedList<T>(fetch, { feedback: tips, alive: scope.alive, reshape: options.reshape, kept })
  const more = () => list.more(true)
  const reload = () => void list.reload(true)
  const refresh = () => {
    reload()
    scope.later(() => platform.nav.stopPullDownRefresh(), 500)
  }
  // Back from an outage: a list shown under the bar, or with nothing, asks again by itself.
  const network = useNetworkReturn(platform, scope, {
    needed: () => !!(list.view.staleBar || list.view.unreachable),
    refresh: () => list.reload(true),
  })
  return {
    state: list.state,
    view: list.view,
    refs: list.refs,
    load: () => list.load(true),
    more,
    reload,
    refresh,
    /** The footer: the paging state, or once the whole list came back empty, what the screen says of that. */
    footerText: () => (list.state.status === 'nomore' && list.state.items.length === 0 && options.empty ? options.empty : FOOTER_TEXT[list.state.status]),
    /** The bar under the title: the age of what is shown, or why nothing is. */
    barText: () => list.view.staleBar || list.view.unreachable,
    steps: {
      onShow() {
        network.shown()
      },
      onHide() {
        network.hidden()
      },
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

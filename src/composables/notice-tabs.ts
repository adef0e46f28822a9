// Two paged notice lists behind two tabs: what the garden-news screen and the message tab share.
// Each screen names its own state fields, operations and load timing; this holds the tab switching,
// the bottom and pull-down handling, the rows and the hand-over to the detail.
import { ref } from 'vue'
import type { Services } from '../frame/services'
import type { Outcome } from '../utils/request'
import { routes, withQuery } from '../routes'
import { toRow, type NoticeRecord, type NoticeRow } from '../records/notices'
import { thumbAddress } from '../records/pictures'
import { usePagedList, type PageRequest, type PagedList } from './paged-list'
import { createScreenScope } from './screen-scope'
import { createKeptContent } from './kept-content'
import { useNetworkReturn } from './network-status'

export const DETAIL = routes.newsdetail

export type NoticeFetch = (page: PageRequest) => Promise<Outcome>

export interface NoticeTabsOptions {
  /** The picture a row of the list shows. */
  picture: (record: NoticeRecord) => string
  /** Marks a record of the given tab before it travels to the detail. */
  beforeOpen?: (record: NoticeRecord, tab: number) => void
  /** Whether the loads of a tab at the bottom and on pull-down show the loading indicator (default: yes). */
  indicator?: (tab: number) => boolean
  /** The shelf names under which each tab's first page is kept for the next visit. */
  keep?: [string, string]
}

export function useNoticeTabs(services: Services, fetches: [NoticeFetch, NoticeFetch], options: NoticeTabsOptions) {
  const { platform, tips, nav } = services
  const scope = createScreenScope(platform.timers)
  const currentIndex = ref(0)
  // A row keeps what the list shows, the list picture at the small size; the whole record (with its
  // article) waits aside for the detail.
  const row = (r: NoticeRecord, position: number) => toRow(r, thumbAddress(options.picture(r), 'small'), position)
  const content = options.keep ? createKeptContent(platform) : null
  const kept = (tab: 0 | 1) => (content && options.keep ? { content, name: options.keep[tab] } : undefined)
  const lists: [PagedList<NoticeRow>, PagedList<NoticeRow>] = [
    usePagedList<NoticeRow>(fetches[0], { feedback: tips, alive: scope.alive, row, kept: kept(0) }),
    usePagedList<NoticeRow>(fetches[1], { feedback: tips, alive: scope.alive, row, kept: kept(1) }),
  ]
  const shown = () => (currentIndex.value === 1 ? 1 : 0)
  const visible = () => lists[shown()]
  /** The rows of the shown tab. */
  const shownList = (): NoticeRow[] => visible().state.items
  const withIndicator = () => options.indicator?.(shown()) ?? true
  // Back from an outage: each tab shown under the bar, or with nothing, asks for its page 1 again.
  const stale = (list: (typeof lists)[number]) => !!(list.view.staleBar || list.view.unreachable)
  const network = useNetworkReturn(platform, scope, {
    needed: () => lists.some(stale),
    refresh: () => Promise.all(lists.map((list, tab) => (stale(list) ? list.reload(tab === shown() && withIndicator()) : undefined))),
  })

  return {
    lists,
    /** The shown tab, to place in the screen's state. */
    currentIndex,
    shownList,
    /** The bar under the tabs for the shown tab: the age of its rows, or why there are none. */
    barText: (): string => visible().view.staleBar || visible().view.unreachable,
    onShow() {
      network.shown()
    },
    onHide() {
      network.hidden()
    },
    onReachBottom() {
      void visible().more(withIndicator())
    },
    onPullDownRefresh() {
      void visible().reload(withIndicator())
      scope.later(() => platform.nav.stopPullDownRefresh(), 500)
    },
    onUnload() {
      scope.unload()
    },
    changeTab(index: number) {
      currentIndex.value = index === 1 ? 1 : 0
    },
    rows(): NoticeRow[] {
      return shownList()
    },
    openRow(index: number) {
      const record = visible().record(index) as NoticeRecord | undefined
      if (!record) return
      options.beforeOpen?.(record, shown())
      nav.open(withQuery(DETAIL, { detail: JSON.stringify(record) }))
    },
  }
}

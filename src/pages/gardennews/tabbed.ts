// Two paged notice lists behind two tabs: what the garden-news screen and the message tab share.
// Each screen keeps its own state fields, operations and load timing; this holds the tab switching,
// the bottom and pull-down handling, the rows and the hand-over to the detail.
import { createScreenTimers } from '../../frame/screen-timers'
import type { Services } from '../../frame/services'
import { withQuery } from '../../frame/nav'
import type { Outcome } from '../../utils/request'
import { pagedLoader, toRow, type NoticeRecord, type NoticeRow, type PagedFields, type PagedLoader } from './paged'
import { routes } from '../../routes'

export const DETAIL = routes.newsdetail

export interface NoticeTab {
  fields: PagedFields
  fetch: (pageSize: number, pageNumber: number) => Promise<Outcome>
}

export interface TabbedOptions {
  /** The picture a row of the list shows. */
  picture: (record: NoticeRecord) => string
  /** Marks a record of the given tab before it travels to the detail. */
  beforeOpen?: (record: NoticeRecord, tab: number) => void
}

export function tabbedNotices(
  services: Services,
  state: { currentIndex: number } & object,
  tabs: [NoticeTab, NoticeTab],
  options: TabbedOptions,
) {
  const { platform, tips, nav } = services
  let alive = true
  const timers = createScreenTimers(platform.timers)
  const isAlive = () => alive
  const st = state as Record<string, any>

  const lists: [PagedLoader, PagedLoader] = [
    pagedLoader(state, tabs[0].fields, tabs[0].fetch, tips, isAlive),
    pagedLoader(state, tabs[1].fields, tabs[1].fetch, tips, isAlive),
  ]
  const shown = () => (state.currentIndex === 1 ? 1 : 0)
  const visible = () => lists[shown()]
  const shownList = (): NoticeRecord[] => st[tabs[shown()].fields.list] as NoticeRecord[]

  return {
    lists,
    shownList,
    onReachBottom() {
      void visible().more(true)
    },
    onPullDownRefresh() {
      void visible().reload(true)
      timers.later(() => platform.nav.stopPullDownRefresh(), 500)
    },
    onUnload() {
      alive = false
      timers.release()
    },
    changeTab(index: number) {
      state.currentIndex = index === 1 ? 1 : 0
    },
    rows(): NoticeRow[] {
      return shownList().map((r) => toRow(r, options.picture(r)))
    },
    openRow(index: number) {
      const record = shownList()[index]
      if (!record) return
      options.beforeOpen?.(record, shown())
      nav.open(withQuery(DETAIL, { detail: JSON.stringify(record) }))
    },
  }
}

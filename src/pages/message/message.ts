// The message tab: the school's notices and news for the current child, each as its own paged list.
import { reactive } from 'vue'
import { createScreenTimers } from '../../frame/screen-timers'
import type { Services } from '../../frame/services'
import { withQuery } from '../../frame/nav'
import { hasText, pagedLoader, toRow, type NoticeRecord, type NoticeRow } from '../gardennews/paged'

export const DETAIL = '/pages/newsdetail/newsdetail'
const TAB_INDEX = 1

export function createMessagePage(services: Services) {
  const { platform, api, tips, nav } = services

  const state = reactive({
    typeList: [{ name: '通知' }, { name: '新闻' }],
    currentIndex: 0,
    noticeList: [] as NoticeRecord[],
    newsList: [] as NoticeRecord[],
    noticePageNumber: 1,
    newsPageNumber: 1,
    noticePageSize: 10,
    newsPageSize: 10,
    noticeCanLoadMore: true,
    newsCanLoadMore: true,
  })

  let alive = true
  const timers = createScreenTimers(platform.timers)
  const isAlive = () => alive

  const notices = pagedLoader(
    state,
    { list: 'noticeList', pageNumber: 'noticePageNumber', pageSize: 'noticePageSize', canLoadMore: 'noticeCanLoadMore' },
    (pageSize, pageNumber) => api.noticeList({ type: '1', pageSize, pageNumber }, true),
    tips,
    isAlive,
  )
  const news = pagedLoader(
    state,
    { list: 'newsList', pageNumber: 'newsPageNumber', pageSize: 'newsPageSize', canLoadMore: 'newsCanLoadMore' },
    (pageSize, pageNumber) => api.noticeList({ type: '2', pageSize, pageNumber }, true),
    tips,
    isAlive,
  )
  const visible = () => (state.currentIndex === 1 ? news : notices)

  return {
    state,

    onLoad() {},
    onShow() {
      platform.nav.hideTabBarRedDot(TAB_INDEX)
      void notices.reload(true)
      void news.reload(false)
      void api.noticeViewUpdate2({}, true)
    },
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

    rows(): NoticeRow[] {
      const list = state.currentIndex === 1 ? state.newsList : state.noticeList
      return list.map((r) => toRow(r, hasText(r.coverImg) ? r.coverImg : ''))
    },
    openRow(index: number) {
      const record = (state.currentIndex === 1 ? state.newsList : state.noticeList)[index]
      if (record) nav.open(withQuery(DETAIL, { detail: JSON.stringify(record) }))
    },
    changeTab(index: number) {
      state.currentIndex = index === 1 ? 1 : 0
    },
  }
}

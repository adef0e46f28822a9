// Garden news and class notices of the current child, each as its own paged list.
import { reactive } from 'vue'
import { createScreenTimers } from '../../frame/screen-timers'
import type { Services } from '../../frame/services'
import { withQuery } from '../../frame/nav'
import { firstPicture, pagedLoader, toRow, type NoticeRecord, type NoticeRow } from './paged'

export const DETAIL = '/pages/newsdetail/newsdetail'

export function createGardennewsPage(services: Services) {
  const { platform, api, tips, nav } = services

  const state = reactive({
    typeList: [{ name: '园内新闻' }, { name: '班级通知' }],
    currentIndex: 0 as number,
    newsList: [] as NoticeRecord[],
    classList: [] as NoticeRecord[],
    newsPageNumber: 1,
    classPageNumber: 1,
    newsPageSize: 10,
    classPageSize: 10,
    newsCanLoadMore: true,
    classCanLoadMore: true,
  })

  let alive = true
  const timers = createScreenTimers(platform.timers)
  const isAlive = () => alive

  const news = pagedLoader(
    state,
    { list: 'newsList', pageNumber: 'newsPageNumber', pageSize: 'newsPageSize', canLoadMore: 'newsCanLoadMore' },
    (pageSize, pageNumber) => api.parknoticeList({ type: '2', pageSize, pageNumber }, true),
    tips,
    isAlive,
  )
  const classes = pagedLoader(
    state,
    { list: 'classList', pageNumber: 'classPageNumber', pageSize: 'classPageSize', canLoadMore: 'classCanLoadMore' },
    (pageSize, pageNumber) => api.parknoticeList({ type: '3', pageSize, pageNumber }, true),
    tips,
    isAlive,
  )
  const visible = () => (state.currentIndex === 1 ? classes : news)
  const shownList = (): NoticeRecord[] => (state.currentIndex === 1 ? state.classList : state.newsList)

  return {
    state,

    onLoad(query: Record<string, string | undefined> = {}) {
      if (query.index !== undefined) state.currentIndex = String(query.index) === '1' ? 1 : 0
      void news.load(true)
      void classes.load(false)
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

    shownList,
    changeTab(index: number) {
      state.currentIndex = index === 1 ? 1 : 0
    },
    rows(): NoticeRow[] {
      return shownList().map((r) => toRow(r, firstPicture(r.imageList)))
    },
    /** A class notice travels marked as one, so that the detail offers the reply. */
    openRow(index: number) {
      const record = shownList()[index]
      if (!record) return
      if (state.currentIndex === 1) record.isClassNotice = '1'
      nav.open(withQuery(DETAIL, { detail: JSON.stringify(record) }))
    },
  }
}

// Garden news and class notices of the current child, each as its own paged list.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { firstPicture, type NoticeRecord } from './paged'
import { tabbedNotices } from './tabbed'

export { DETAIL } from './tabbed'

export function createGardennewsPage(services: Services) {
  const { api } = services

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

  const tabbed = tabbedNotices(
    services,
    state,
    [
      {
        fields: { list: 'newsList', pageNumber: 'newsPageNumber', pageSize: 'newsPageSize', canLoadMore: 'newsCanLoadMore' },
        fetch: (pageSize, pageNumber) => api.parknoticeList({ type: '2', pageSize, pageNumber }, true),
      },
      {
        fields: { list: 'classList', pageNumber: 'classPageNumber', pageSize: 'classPageSize', canLoadMore: 'classCanLoadMore' },
        fetch: (pageSize, pageNumber) => api.parknoticeList({ type: '3', pageSize, pageNumber }, true),
      },
    ],
    {
      picture: (r) => firstPicture(r.imageList),
      // A class notice travels marked as one, so that the detail offers the reply.
      beforeOpen: (record, tab) => {
        if (tab === 1) record.isClassNotice = '1'
      },
    },
  )
  const [news, classes] = tabbed.lists

  return {
    state,

    onLoad(query: Record<string, string | undefined> = {}) {
      if (query.index !== undefined) state.currentIndex = String(query.index) === '1' ? 1 : 0
      void news.load(true)
      void classes.load(false)
    },
    onReachBottom: tabbed.onReachBottom,
    onPullDownRefresh: tabbed.onPullDownRefresh,
    onUnload: tabbed.onUnload,

    shownList: tabbed.shownList,
    changeTab: tabbed.changeTab,
    rows: tabbed.rows,
    openRow: tabbed.openRow,
  }
}

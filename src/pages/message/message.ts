// The message tab: the school's notices and news for the current child, each as its own paged list.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { hasText, type NoticeRecord } from '../gardennews/paged'
import { tabbedNotices } from '../gardennews/tabbed'

export { DETAIL } from '../gardennews/tabbed'
const TAB_INDEX = 1

export function createMessagePage(services: Services) {
  const { platform, api } = services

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

  const tabbed = tabbedNotices(
    services,
    state,
    [
      {
        fields: { list: 'noticeList', pageNumber: 'noticePageNumber', pageSize: 'noticePageSize', canLoadMore: 'noticeCanLoadMore' },
        fetch: (pageSize, pageNumber) => api.noticeList({ type: '1', pageSize, pageNumber }, true),
      },
      {
        fields: { list: 'newsList', pageNumber: 'newsPageNumber', pageSize: 'newsPageSize', canLoadMore: 'newsCanLoadMore' },
        fetch: (pageSize, pageNumber) => api.noticeList({ type: '2', pageSize, pageNumber }, true),
      },
    ],
    { picture: (r) => (hasText(r.coverImg) ? r.coverImg : '') },
  )
  const [notices, news] = tabbed.lists

  return {
    state,

    onLoad() {},
    onShow() {
      platform.nav.hideTabBarRedDot(TAB_INDEX)
      void notices.reload(true)
      void news.reload(false)
      void api.noticeViewUpdate2({}, true)
    },
    onReachBottom: tabbed.onReachBottom,
    onPullDownRefresh: tabbed.onPullDownRefresh,
    onUnload: tabbed.onUnload,

    rows: tabbed.rows,
    openRow: tabbed.openRow,
    changeTab: tabbed.changeTab,
  }
}

// The message tab: the school's notices and news for the current child, each as its own paged list.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { hasText } from '../../records/notices'
import { useNoticeTabs } from '../../composables/notice-tabs'

export { DETAIL } from '../../composables/notice-tabs'
const TAB_INDEX = 1

export function createMessagePage(services: Services) {
  const { platform, api } = services

  const tabbed = useNoticeTabs(
    services,
    [(p) => api.noticeList({ type: '1', ...p }, true), (p) => api.noticeList({ type: '2', ...p }, true)],
    { picture: (r) => (hasText(r.coverImg) ? r.coverImg : '') },
  )
  const [notices, news] = tabbed.lists
  const state = reactive({
    typeList: [{ name: '通知' }, { name: '新闻' }],
    currentIndex: tabbed.currentIndex,
    noticeList: notices.refs.items,
    newsList: news.refs.items,
    noticePageNumber: notices.refs.pageNumber,
    newsPageNumber: news.refs.pageNumber,
    noticePageSize: notices.refs.pageSize,
    newsPageSize: news.refs.pageSize,
    noticeCanLoadMore: notices.refs.canLoadMore,
    newsCanLoadMore: news.refs.canLoadMore,
  })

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

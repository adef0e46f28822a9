// Garden news and class notices of the current child, each as its own paged list.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { firstPicture } from '../../records/notices'
import { useNoticeTabs } from '../../composables/notice-tabs'
import { KEPT } from '../../utils/kept-keys'

export { DETAIL } from '../../composables/notice-tabs'

export function createGardennewsPage(services: Services) {
  const { api } = services

  const tabbed = useNoticeTabs(
    services,
    [(p) => api.parknoticeList({ type: '2', ...p }, true), (p) => api.parknoticeList({ type: '3', ...p }, true)],
    {
      picture: (r) => firstPicture(r.imageList),
      // A class notice travels marked as one, so that the detail offers the reply.
      beforeOpen: (record, tab) => {
        if (tab === 1) record.isClassNotice = '1'
      },
      // Only the class notices show the loading indicator; news loads quietly.
      indicator: (tab) => tab === 1,
      keep: [KEPT.gardenNews, KEPT.gardenClasses],
    },
  )
  const [news, classes] = tabbed.lists
  const state = reactive({
    typeList: [{ name: '园内新闻' }, { name: '班级通知' }],
    currentIndex: tabbed.currentIndex,
    newsList: news.refs.items,
    classList: classes.refs.items,
    newsPageNumber: news.refs.pageNumber,
    classPageNumber: classes.refs.pageNumber,
    newsPageSize: news.refs.pageSize,
    classPageSize: classes.refs.pageSize,
    newsCanLoadMore: news.refs.canLoadMore,
    classCanLoadMore: classes.refs.canLoadMore,
  })

  return {
    state,

    onLoad(query: Record<string, string | undefined> = {}) {
      if (query.index !== undefined) state.currentIndex = String(query.index) === '1' ? 1 : 0
      void news.load(false)
      void classes.load(false)
    },
    onShow: tabbed.onShow,
    onHide: tabbed.onHide,
    onReachBottom: tabbed.onReachBottom,
    onPullDownRefresh: tabbed.onPullDownRefresh,
    onUnload: tabbed.onUnload,

    barText: tabbed.barText,
    shownList: tabbed.shownList,
    changeTab: tabbed.changeTab,
    rows: tabbed.rows,
    openRow: tabbed.openRow,
  }
}

// The message tab: the school's notices and news for the current child, each as its own paged list.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { hasText } from '../../records/notices'
import { useNoticeTabs } from '../../composables/notice-tabs'
import { createScreenScope } from '../../composables/screen-scope'
import { isLoggedIn } from '../../utils/session'
import { routes } from '../../routes'
import { KEPT } from '../../utils/kept-keys'

export { DETAIL } from '../../composables/notice-tabs'
const TAB_INDEX = 1
export const LOGIN = routes.login
export const VISITOR_TEXT = '登录后查看学校的通知和新闻'
export const VISITOR_ACTION = '去登录'

export function createMessagePage(services: Services) {
  const { platform, api, nav } = services
  const scope = createScreenScope(platform.timers)

  const tabbed = useNoticeTabs(
    services,
    [(p) => api.noticeList({ type: '1', ...p }, true), (p) => api.noticeList({ type: '2', ...p }, true)],
    { picture: (r) => (hasText(r.coverImg) ? r.coverImg : ''), keep: [KEPT.messageNotices, KEPT.messageNews] },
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
    /** No session: the tab asks the service nothing and invites the guardian to log in instead. */
    visitor: false,
  })

  return {
    state,

    onLoad() {},
    onShow() {
      tabbed.onShow()
      platform.nav.hideTabBarRedDot(TAB_INDEX)
      state.visitor = !isLoggedIn(platform.storage)
      if (state.visitor) {
        // What a session showed before it ended is not left on the screen.
        notices.clear()
        news.clear()
        return
      }
      void notices.reload(true)
      void news.reload(false)
      void api.noticeViewUpdate2({}, true)
    },
    onHide: tabbed.onHide,
    /** The bar under the tabs while what the shown tab lists is older than the service's. */
    barText: (): string => (state.visitor ? '' : tabbed.barText()),
    onReachBottom() {
      if (!state.visitor) tabbed.onReachBottom()
    },
    onPullDownRefresh() {
      if (!state.visitor) return tabbed.onPullDownRefresh()
      scope.later(() => platform.nav.stopPullDownRefresh(), 500)
    },
    onUnload() {
      scope.unload()
      tabbed.onUnload()
    },
    loginAction() {
      nav.open(LOGIN)
    },

    rows: tabbed.rows,
    openRow: tabbed.openRow,
    changeTab: tabbed.changeTab,
  }
}

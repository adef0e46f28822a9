// The home tab: who is logged in, which child is current, and what the screen shows for that child.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { createScreenScope } from '../../composables/screen-scope'
import { withQuery } from '../../frame/nav'
import { createGuard } from '../../frame/guard'
import { checkFormat, formatTimeToStr } from '../../utils/utils'
import { startUpdateCheck } from '../../frame/update'
import { childLabel, sameId, switchedTo, type ChildRecord } from '../../records/children'
import { HOME, routes, routePath, type RouteUrl } from '../../routes'

export const LOGIN = routes.login
export const ADD_CHILD = routes.addbaby
export const MINE = routes.mine
export const BIND_CARD = routes.bindcard
export const NOT_LOGGED_IN = '您还没有登录,请先登录'
export const NO_CHILD = '您还没有绑定宝宝,请先绑定宝宝'
export const VIDEO_CLOSED = '班级视频暂未开启,是否联系客服?'
/** The last entry of the child switch: the full child list. */
export const ALL_CHILDREN = '管理宝宝'
// The system's action sheet holds six entries: five children and the list.
const SWITCH_CHOICES = 5
export const TAB_MESSAGE = 1
// Popups get their close control only after a while, so an unread notice is seen before it is dismissed.
export const CLOSE_DELAY = 3000
const PERMISSION_DELAY = 500
const LEAVE_UPDATE = -2
const EXHORT_UPDATE = -3
const LEAVE_ITEM = 2
const EXHORT_ITEM = 3
const NOTICE_ITEM = 4

export interface MenuItem {
  title: string
  icon: string
  flag: boolean
  count: number
}

export const MENU: readonly Omit<MenuItem, 'count'>[] = [
  { title: '接送卡', icon: '/static/img/newIcon/icon-jiesongka.png', flag: true },
  { title: '考勤月报', icon: '/static/img/newIcon/icon-kaoqin.png', flag: true },
  { title: '请假', icon: '/static/img/newIcon/icon-qingjia.png', flag: true },
  { title: '叮嘱信息', icon: '/static/img/newIcon/icon-dingzhu.png', flag: false },
  { title: '班级通知', icon: '/static/img/newIcon/icon-tongzhi.png', flag: true },
]

// Grid items are routed by their position, not by their title.
const MENU_ROUTES = [routes.pickup, routes.attendance, routes.leave, routes.exhort, withQuery(routes.gardennews, { index: '1' })]

export const RECIPE_DEFAULTS = ['/static/img/meal/meal-01.png', '/static/img/meal/meal-02.png', '/static/img/meal/meal-03.png']
export const ALBUM_DEFAULTS = ['/static/img/gallery/gallery-01.png', '/static/img/gallery/gallery-02.png', '/static/img/gallery/gallery-03.png']
export const BANNER_DEFAULT = '/static/img/banner-default.png'
export const VIDEO_PICTURE = '/static/img/video-default.png'

export interface Picture {
  path: string
}
export interface Banner {
  banner: string
  type?: string | number
  url?: string
  [field: string]: unknown
}
export interface Meal {
  mealdate?: string
  imageList?: Picture[] | null
}
export interface Album {
  title?: string
  imageList?: Picture[] | null
  [field: string]: unknown
}
/** The notice the popup shows (a class notice or a garden news item). */
export interface NoticeDetail {
  title?: string
  create_time?: string
  content?: string
  schoolid?: number | string
  [field: string]: unknown
}
/** A suggestion whose reply the guardian has not seen yet. */
export interface AdviceReply {
  adviceType?: string
  adviceContent?: string
  result?: string
  [field: string]: unknown
}

/** Where a scanned code leads: the add-child or the bind-card screen, or nowhere. */
export function scanTarget(text: unknown): RouteUrl | null {
  if (typeof text !== 'string') return null
  let payload: unknown
  try {
    payload = JSON.parse(text)
  } catch {
    return null
  }
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return null
  const { type, content } = payload as { type?: unknown; content?: unknown }
  if (type === 'school-info') {
    // An invitation without its details is the add-child screen without a code.
    if (!content || typeof content !== 'object' || Array.isArray(content)) return ADD_CHILD
    return withQuery(ADD_CHILD, { data: JSON.stringify(content) })
  }
  if (type === 'card-info') return withQuery(BIND_CARD, { data: JSON.stringify(payload) })
  return null
}

export interface News {
  title?: string
  synopsis?: string | null
  author?: string | null
  gmt_create?: string
  imageList?: Picture[] | null
  [field: string]: unknown
}

/** A field holds a real text: not missing, not blank, not the service's word for an unset value. */
export function hasText(value: unknown): value is string {
  if (typeof value !== 'string') return false
  const t = value.trim()
  return t !== '' && t.toLowerCase() !== 'null' && t.toLowerCase() !== 'undefined'
}

const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : [])
const firstPath = (list: unknown): string => {
  const first = Array.isArray(list) ? list[0] : undefined
  return first && typeof first === 'object' && typeof (first as Picture).path === 'string' ? (first as Picture).path : ''
}

export function createMainPage(services: Services) {
  const { platform, api, session, tips, utils, nav } = services
  const storage = platform.storage

  const state = reactive({
    isLogin: false,
    hasChild: false,
    selectGardenId: -1 as number | string,
    tabIndex: 0,
    isIOS: false,
    canShowWechat: false,
    canShowIOS: false,
    bannerList: [] as Banner[],
    recipeList: [] as { date: string; img: string }[],
    albumList: [] as Album[],
    noticeList: [] as News[],
    videoList: [] as unknown[],
    menuList: MENU.map((m) => ({ ...m, count: 0 })) as MenuItem[],
    recipeDefaultList: [...RECIPE_DEFAULTS],
    albumDefaultList: [...ALBUM_DEFAULTS],
    onShowCount: 0,
    showMessage: false,
    closeable: false,
    messageData: null as NoticeDetail | null,
    /** What the notice popup shows: a class notice (which the guardian may answer) or a news item. */
    messageKind: '' as '' | 'class' | 'news',
    showAdvice: false,
    adviceCloseable: false,
    adviceData: null as AdviceReply | null,
    permissionID: '',
    showPermission: false,
    /** The current child, named in the header; the guardian's children, offered by its switch. */
    currentChild: null as ChildRecord | null,
    children: [] as ChildRecord[],
  })

  // The screen's own timers, and whether it still exists: answers arriving after unload are dropped.
  const scope = createScreenScope(platform.timers)
  const later = (fn: () => void, ms: number) => scope.later(() => scope.alive() && fn(), ms)
  // The title belongs to this screen: set it only while it is the one on top; shows re-apply it.
  let title = ''
  const applyTitle = () => {
    if (title && nav.currentRoute() === routePath(HOME)) platform.nav.setNavigationBarTitle(title)
  }

  const initPageData = (loggedIn: boolean) => {
    state.isLogin = loggedIn
  }

  // A failed check that left the session standing is the store's trouble: the screen then keeps
  // what it knew, and the guards do not claim a logged-out guardian.
  const guards = createGuard(services, () => void initLoginState())
  const unsure = guards.unsure

  const initWeChatState = () => {
    state.canShowWechat = true
  }

  const initIOSState = async () => {
    const known = await session.loadIosSwitch(state.onShowCount > 0)
    if (scope.alive() && known) state.canShowIOS = session.state.canShowIOS
  }

  const initGuide = () => {
    const first = storage.get('first')
    if (first !== '' && first !== null && first !== undefined) return
    session.askGuide()
    // Whatever tab is showing by now: until the guide is done, every such check leads to it.
    nav.switchTab(MINE)
  }

  const bannersOf = (list: unknown) => listOf<Banner>(list).filter((b) => b && typeof b === 'object')

  // The banners last shown for this child are drawn at once, before the checks of the guardian and
  // the child have answered; the service's list replaces them as soon as it comes.
  const showKeptBanners = () => {
    const kept = storage.get('homeBanners')
    if (state.bannerList.length || !kept || !sameId(kept.studentId, storage.get('studentId'))) return
    state.bannerList = bannersOf(kept.list)
  }

  const initBanner = async () => {
    const outcome = await api.findBanner({}, true)
    if (!scope.alive() || !outcome.ok) return
    const list = bannersOf(outcome.res.data)
    state.bannerList = list
    const studentId = storage.get('studentId')
    if (studentId !== '') storage.set('homeBanners', { studentId, list })
  }

  const loadMeals = async () => {
    const outcome = await api.mealList({ pageSize: 3, pageNumber: 1 }, true)
    if (!scope.alive() || !outcome.ok) return
    state.recipeList = listOf<Meal>(outcome.res.data)
      .slice(0, 3)
      .map((meal, p) => ({
        date: meal && typeof meal.mealdate === 'string' ? meal.mealdate : '',
        img: firstPath(meal?.imageList) || `/static/img/meal/meal-0${p + 1}.png`,
      }))
  }

  const loadNews = async () => {
    const outcome = await api.parknoticeList({ type: '2', pageSize: 5, pageNumber: 1 }, true)
    if (scope.alive() && outcome.ok) state.noticeList = listOf<News>(outcome.res.data).filter((n) => n && typeof n === 'object')
  }

  const loadAlbums = async () => {
    const outcome = await api.albumList({ pageSize: 3, pageNumber: 1 }, true)
    if (scope.alive() && outcome.ok) state.albumList = listOf<Album>(outcome.res.data).filter((a) => a && typeof a === 'object')
  }

  const loadCameras = async () => {
    const outcome = await api.videoStudentList({}, true)
    if (scope.alive() && outcome.ok) state.videoList = listOf(outcome.res.data)
  }

  const countOf = (list: unknown): number => (Array.isArray(list) ? list.length : 0)
  const firstNoticeId = (list: unknown): unknown => {
    const first = Array.isArray(list) ? list[0] : undefined
    return first && typeof first === 'object' ? (first as { noticeId?: unknown }).noticeId : undefined
  }
  const setCount = (index: number, count: number) => {
    const item = state.menuList[index]
    if (item) item.count = count
  }
  // A later show asks for the detail again only while no notice popup has become closable yet.
  const mayFetchNotice = () => state.onShowCount === 1 || !state.closeable

  const openNotice = (record: unknown, kind: 'class' | 'news') => {
    state.messageData = record as NoticeDetail
    state.messageKind = kind
    state.showMessage = true
    later(() => (state.closeable = true), CLOSE_DELAY)
  }

  const loadClassNotice = async (id: unknown) => {
    if (id === undefined || id === null || id === '') return
    const outcome = await api.findByIdToClass({ id: String(id) }, true)
    if (!scope.alive() || !outcome.ok) return
    const record = outcome.res.data
    if (!record || typeof record !== 'object') return
    // A notice of another garden than the current child's is not shown.
    if (!sameId((record as NoticeDetail).schoolid, state.selectGardenId)) return
    openNotice(record, 'class')
  }

  const loadNewsItem = async (id: unknown) => {
    if (id === undefined || id === null || id === '') return
    const outcome = await api.findNewsById({ id: String(id) }, true)
    if (!scope.alive() || !outcome.ok) return
    const record = outcome.res.data
    if (record && typeof record === 'object') openNotice(record, 'news')
  }

  const checkMessages = async () => {
    const outcome = await api.findMessage({}, true)
    if (!scope.alive() || !outcome.ok) return
    const list = listOf<{ type?: unknown }>(outcome.res.data)
    const typed = (t: number) => list.filter((m) => m && typeof m === 'object' && Number(m.type) === t).length
    setCount(LEAVE_ITEM, typed(LEAVE_UPDATE))
    setCount(EXHORT_ITEM, typed(EXHORT_UPDATE))
  }

  const checkClassNotices = async () => {
    const outcome = await api.findMessageCount({}, true)
    if (!scope.alive() || !outcome.ok) return
    const data = (outcome.res.data ?? {}) as { noticeViewOperateList?: unknown; cusAdviceList?: unknown }
    const n = countOf(data.noticeViewOperateList)
    setCount(NOTICE_ITEM, n)
    if (n > 0 && mayFetchNotice()) void loadClassNotice(firstNoticeId(data.noticeViewOperateList))
    const advice = Array.isArray(data.cusAdviceList) ? data.cusAdviceList : []
    if (advice.length > 0 && advice[0] && typeof advice[0] === 'object') {
      state.adviceData = advice[0] as AdviceReply
      state.showAdvice = true
      later(() => (state.adviceCloseable = true), CLOSE_DELAY)
    }
  }

  const checkGardenNews = async () => {
    const outcome = await api.findMessageCount2({}, true)
    if (!scope.alive() || !outcome.ok) return
    const data = (outcome.res.data ?? {}) as { noticeViewOperateList?: unknown }
    const k = countOf(data.noticeViewOperateList)
    if (k > 0) {
      platform.nav.setTabBarBadge(TAB_MESSAGE, String(k))
      if (mayFetchNotice()) void loadNewsItem(firstNoticeId(data.noticeViewOperateList))
    } else {
      platform.nav.removeTabBarBadge(TAB_MESSAGE)
    }
  }

  /** The unread counts of the current child: grid badges, the message-tab badge and the popups. */
  const checkMessageCount = () => {
    void checkMessages()
    void checkClassNotices()
    void checkGardenNews()
  }

  const scannerAction = async () => {
    const text = await platform.scanner.scan()
    if (!scope.alive()) return
    const target = scanTarget(text)
    if (target) nav.open(target)
  }

  const initOtherData = () => {
    void loadMeals()
    void loadNews()
    void loadAlbums()
    void loadCameras()
  }

  const initChildData = async (loggedIn: boolean) => {
    const check = await session.refreshChildren({ alive: scope.alive })
    if (check === 'gone' || check === 'trouble') return
    if (check === 'out') return initPageData(false)
    const child = session.state.current
    if (check === 'ok' && child) {
      state.hasChild = true
      state.currentChild = child
      state.children = [...session.state.children]
      state.selectGardenId = (child.gardenId ?? -1) as number | string
      title = `${child.garden_name ?? ''}欢迎您`
      applyTitle()
      void initBanner()
      initOtherData()
      checkMessageCount()
    } else {
      state.tabIndex = 0
      state.hasChild = false
      state.currentChild = null
      state.children = []
      if (!state.isIOS || state.canShowIOS) initGuide()
    }
    initPageData(loggedIn)
  }

  const initLoginState = async () => {
    if (session.loggedIn()) showKeptBanners()
    const check = await session.refreshProfile(scope.alive)
    if (check === 'gone' || check === 'trouble') return
    if (check === 'out') {
      state.tabIndex = 0
      initPageData(false)
      return
    }
    session.registerPush()
    void initChildData(true)
    initPageData(true)
  }

  /** A guarded entry: true when a guardian with a child may go on; otherwise the guard has spoken. */
  const guard = (): boolean => {
    if ((!state.isLogin || !state.hasChild) && unsure()) return false
    if (!state.isLogin) {
      tips.showModal(NOT_LOGGED_IN)
      utils.navigateToWait(LOGIN)
      return false
    }
    if (!state.hasChild) {
      tips.showModal(NO_CHILD)
      utils.navigateToWait(ADD_CHILD)
      return false
    }
    return true
  }

  // Only approved children can be switched to; the sheet answers once, so a second tap waits for it.
  let choosing = false
  const switchChild = async () => {
    if (choosing || !state.currentChild) return
    const current = state.currentChild
    const others = state.children.filter((c) => Number(c.status) === 1 && !sameId(c.id, current.id)).slice(0, SWITCH_CHOICES)
    if (others.length === 0) {
      nav.open(routes.babays)
      return
    }
    choosing = true
    const index = await platform.feedback.showActionSheet([...others.map(childLabel), ALL_CHILDREN])
    choosing = false
    if (!scope.alive() || index < 0) return
    const picked = others[index]
    if (!picked) {
      nav.open(routes.babays)
      return
    }
    session.select(picked)
    tips.showToast(switchedTo(picked))
    // Everything on the screen belongs to the child: title, sections and counts follow the new one.
    await initChildData(state.isLogin)
  }

  const convertDateFromString = (text: unknown): string => {
    if (typeof text !== 'string' || text === '') return ''
    return formatTimeToStr(utils.convertDateFromString(text), 'yyyy-MM-dd')
  }

  return {
    state,
    initLoginState,
    initPageData,
    initChildData,
    initBanner,
    initOtherData,
    initIOSState,
    initWeChatState,
    initGuide,
    convertDateFromString,
    hasText,
    checkMessageCount,
    scannerAction,
    switchChild,
    /** The header's naming of the current child; empty while there is none. */
    childText(): string {
      return state.isLogin && state.hasChild ? childLabel(state.currentChild) : ''
    },

    onLoad(query: Record<string, string | undefined> = {}) {
      if (query.jump === '1') utils.navigateToWait(LOGIN)
      state.isIOS = platform.system.platformName() === 'ios'
      initWeChatState()
      void initIOSState()
      startUpdateCheck(services, false)
    },
    onShow() {
      state.onShowCount += 1
      applyTitle()
      void initLoginState()
      platform.setKeepScreenOn(false)
    },
    onPullDownRefresh() {
      void initLoginState()
      initWeChatState()
      void initIOSState()
      later(() => platform.nav.stopPullDownRefresh(), 500)
    },
    onUnload() {
      scope.unload()
    },

    // What the guardian sees
    /** Grid items on show: those with `flag`, and all of them while WeChat entries are allowed. */
    shownMenu(): { item: MenuItem; index: number }[] {
      return state.menuList.map((item, index) => ({ item, index })).filter(({ item }) => item.flag || state.canShowWechat)
    },
    showContent(): boolean {
      return state.isLogin && state.hasChild
    },
    shownAlbums(): Album[] {
      return state.albumList.filter((a) => Array.isArray(a.imageList) && a.imageList.length > 0)
    },
    /** An album tile shows its first picture and counts its pictures; the videos among its files are neither. */
    albumTile(album: Album): { cover: string; count: number } {
      const pictures = (album.imageList ?? []).filter((f) => checkFormat(f?.path) === 1)
      return { cover: firstPath(pictures), count: pictures.length }
    },
    showVideo(): boolean {
      return !state.isIOS || state.canShowIOS
    },
    firstPicture: firstPath,

    /** The date part of a notice's creation time. */
    noticeDate(record: NoticeDetail | null): string {
      return record && typeof record.create_time === 'string' ? record.create_time.slice(0, 10) : ''
    },
    adviceTitle(record: AdviceReply | null): string {
      return `您有一个${record?.adviceType ?? ''}已回复`
    },
    closeMessage() {
      if (state.closeable) state.showMessage = false
    },
    closeAdvice() {
      if (state.adviceCloseable) state.showAdvice = false
    },
    // Opening the item is reading it, so the popup goes at once, closable or not.
    /** Opens the notice of the popup; a class notice comes with its reply form. */
    viewMessage() {
      const record = state.messageData
      if (!record) return
      state.showMessage = false
      const detail = state.messageKind === 'class' ? { ...record, isClassNotice: '1' } : record
      nav.open(withQuery(routes.newsdetail, { detail: JSON.stringify(detail) }))
    },
    /** Opens the suggestion whose reply the popup announces, with its whole exchange. */
    viewAdvice() {
      const record = state.adviceData
      if (!record) return
      state.showAdvice = false
      nav.open(withQuery(routes.suggestdetail, { data: JSON.stringify(record) }))
    },

    // The scanner: the permission is explained first, the scan starts once it is granted.
    openAuth(permissionID: string) {
      state.permissionID = permissionID
      later(() => (state.showPermission = true), PERMISSION_DELAY)
    },
    closePermission() {
      state.showPermission = false
    },
    changeAuth() {
      state.showPermission = false
      void scannerAction()
    },

    // Taps
    tabChange(index: number) {
      if (state.isLogin) state.tabIndex = index
      else if (index === 1 && !unsure()) nav.open(LOGIN)
    },
    menuAction(_item: MenuItem, index: number) {
      const route = MENU_ROUTES[index]
      if (route && guard()) nav.open(route)
    },
    recipeAction() {
      if (guard()) nav.open(routes.recipe)
    },
    albumAction() {
      if (guard()) nav.open(routes.album)
    },
    gardenNewsAction() {
      nav.open(routes.gardennews)
    },
    newsDetailAction(record: News) {
      nav.open(withQuery(routes.newsdetail, { detail: JSON.stringify(record) }))
    },
    bannerClickAction(banner: Banner) {
      if (banner && String(banner.type) === '1') nav.open(withQuery(routes.webpage, { webUrl: String(banner.url ?? '') }))
    },
    async videoMoreAction() {
      if (state.videoList.length > 0) {
        nav.open(routes.videoList)
      } else if (unsure()) {
        // Whether the class has cameras is not known until the check gets through.
        return
      } else if (state.isLogin) {
        const answer = await platform.feedback.showModal({ title: '提示', content: VIDEO_CLOSED, showCancel: true })
        if (scope.alive() && answer.confirm) nav.open(routes.customerService)
      } else {
        tips.showModal(NOT_LOGGED_IN)
        utils.navigateToWait(LOGIN)
      }
    },
  }
}

export type MainPage = ReturnType<typeof createMainPage>

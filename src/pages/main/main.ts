// The home tab: who is logged in and which child is current, decided with the session store; what
// the screen shows for that child is its sections', each loading and redrawing on its own. The
// stored session and what the sections showed last are drawn at once, before any check answers.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { createScreenScope } from '../../composables/screen-scope'
import { useUnreadCounts } from '../../composables/unread-counts'
import { createGuard } from '../../frame/guard'
import { startUpdateCheck } from '../../frame/update'
import { childLabel, type ChildRecord } from '../../records/children'
import { routes } from '../../routes'
import type { HomeContext } from './sections/context'
import { createBannerSection } from './sections/banner'
import { createGridSection } from './sections/grid'
import { createRecipesSection } from './sections/recipes'
import { createAlbumsSection } from './sections/albums'
import { createNewsSection } from './sections/news'
import { createClassVideoSection } from './sections/class-video'
import { createPopupsSection } from './sections/popups'
import { createScanner } from './sections/scanner'
import { createHeader } from './sections/header'
import { createFreshness } from './sections/freshness'
import { createKeptContent } from '../../composables/kept-content'

export { ALL_CHILDREN } from './sections/header'

export function createMainPage(services: Services) {
  const { platform, session, utils, nav } = services

  const state = reactive({
    isLogin: false,
    hasChild: false,
    selectGardenId: -1 as number | string,
    tabIndex: 0,
    isIOS: false,
    canShowWechat: false,
    canShowIOS: false,
    onShowCount: 0,
    /** The current child, named in the header; the guardian's children, offered by its switch. */
    currentChild: null as ChildRecord | null,
    children: [] as ChildRecord[],
    /** The last check of the session got no reply: what is shown is what was kept. */
    checkFailed: false,
    /**
     * The header and sections are drawn from the stored session, not yet confirmed by the service:
     * shown as the guardian's, while the guards still wait for a check (they do not claim more).
     */
    keptSession: false,
    /** When the children listing the header shows was given, while it is a kept one. */
    childrenAt: 0,
  })

  // The screen's own timers, and whether it still exists: answers arriving after unload are dropped.
  const scope = createScreenScope(platform.timers)
  const later = (fn: () => void, ms: number) => scope.later(() => scope.alive() && fn(), ms)
  // A failed check that left the session standing is the store's trouble: the screen then keeps
  // what it knew, and the guards do not claim a logged-out guardian.
  const guard = createGuard(services, () => void initLoginState())
  const kept = createKeptContent(platform)
  const ctx: HomeContext = { services, scope, later, guard, shown: state, kept }
  const unread = useUnreadCounts(services.api, scope.alive)
  const banner = createBannerSection(ctx)
  const recipes = createRecipesSection(ctx)
  const albums = createAlbumsSection(ctx)
  const news = createNewsSection(ctx)
  const video = createClassVideoSection(ctx)
  const popups = createPopupsSection(ctx, unread, () => state.onShowCount)
  const grid = createGridSection(ctx, unread, () => state.canShowWechat)
  const scanner = createScanner(ctx)
  const header = createHeader(services, scope, state, kept)
  const initPageData = (loggedIn: boolean) => void (state.isLogin = loggedIn)
  const initWeChatState = () => void (state.canShowWechat = true)
  const initIOSState = async () => {
    const known = await session.loadIosSwitch(state.onShowCount > 0)
    if (scope.alive() && known) state.canShowIOS = session.state.canShowIOS
  }
  const initGuide = () => {
    const first = platform.storage.get('first')
    if (first !== '' && first !== null && first !== undefined) return
    session.askGuide()
    // Whatever tab is showing by now: until the guide is done, every such check leads to it.
    nav.switchTab(routes.mine)
  }

  const initOtherData = () => void [recipes.load(), news.load(), albums.load(), video.load()]
  const sections = [recipes, news, albums, video]

  /** The stored session at once: the stored child in the header and title, each section's kept content. */
  const drawStored = () => {
    header.drawStored()
    banner.showKept()
    for (const section of sections) section.draw()
  }
  const fresh = createFreshness({ platform, session, scope }, state, () => sections.map((s) => s.view), () => initLoginState())

  const initChildData = async (loggedIn: boolean) => {
    const check = await session.refreshChildren({ alive: scope.alive })
    if (check === 'gone') return check
    fresh.noteCheck(check)
    if (check === 'trouble') return check
    state.keptSession = false
    if (check === 'out') {
      initPageData(false)
      return check
    }
    const child = session.state.current
    if (check === 'ok' && child) {
      header.adopt(child)
      void banner.load()
      initOtherData()
      popups.checkMessageCount()
    } else {
      state.tabIndex = 0
      header.clear()
      if (!state.isIOS || state.canShowIOS) initGuide()
    }
    initPageData(loggedIn)
    return check
  }

  const initLoginState = async () => {
    if (session.loggedIn()) drawStored()
    // What is stored is drawn before the checks go out, so their replies do not hold up that frame.
    await platform.timers.afterPaint()
    if (!scope.alive()) return
    const check = await session.refreshProfile(scope.alive)
    if (check === 'gone') return
    fresh.noteCheck(check)
    if (check === 'trouble') return
    if (check === 'out') return void ((state.keptSession = false), (state.tabIndex = 0), initPageData(false))
    session.registerPush()
    void initChildData(true)
    initPageData(true)
  }

  return {
    state,
    offlineText: fresh.text,
    banner,
    grid,
    recipes,
    albums,
    news,
    video,
    popups,
    scanner,
    initLoginState,
    initPageData,
    initChildData,
    initOtherData,
    initIOSState,
    initWeChatState,
    initGuide,
    // Everything on the screen belongs to the child: title, sections and counts follow the new one.
    switchChild: () => header.switchChild(() => initChildData(state.isLogin)),
    /** The header's naming of the current child; empty while there is none. */
    childText: (): string => ((state.isLogin && state.hasChild) || state.keptSession ? childLabel(state.currentChild) : ''),
    showContent: (): boolean => (state.isLogin && state.hasChild) || state.keptSession,
    showVideo: (): boolean => !state.isIOS || state.canShowIOS,

    onLoad(query: Record<string, string | undefined> = {}) {
      if (query.jump === '1') utils.navigateToWait(routes.login)
      state.isIOS = platform.system.platformName() === 'ios'
      initWeChatState()
      void platform.timers.afterPaint().then(() => {
        if (!scope.alive()) return
        void initIOSState()
        startUpdateCheck(services, false)
      })
    },
    onShow() {
      fresh.network.shown()
      state.onShowCount += 1
      header.applyTitle()
      void initLoginState()
      platform.setKeepScreenOn(false)
    },
    onHide() {
      fresh.network.hidden()
    },
    onPullDownRefresh() {
      void initLoginState()
      initWeChatState()
      void initIOSState()
      later(() => platform.nav.stopPullDownRefresh(), 500)
    },
    onUnload: () => scope.unload(),
    tabChange(index: number) {
      // A stored session counts until the service ends it: a slow check never opens the login screen.
      if (state.isLogin || guard.inSession()) state.tabIndex = index
      else if (index === 1) nav.open(routes.login)
    },
  }
}

export type MainPage = ReturnType<typeof createMainPage>

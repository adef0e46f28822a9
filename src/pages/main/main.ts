// The home tab: who is logged in and which child is current, decided with the session store; what
// the screen shows for that child is its sections', each loading and redrawing on its own. The
// stored session and what the sections showed last are drawn at once, before any check answers.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { createScreenScope } from '../../composables/screen-scope'
import { useUnreadCounts } from '../../composables/unread-counts'
import { createGuard } from '../../frame/guard'
import { startUpdateCheck } from '../../frame/update'
import { childLabel, sameId, switchedTo, type ChildRecord } from '../../records/children'
import { HOME, routes, routePath } from '../../routes'
import type { HomeContext } from './sections/context'
import { createBannerSection } from './sections/banner'
import { createGridSection } from './sections/grid'
import { createRecipesSection } from './sections/recipes'
import { createAlbumsSection } from './sections/albums'
import { createNewsSection } from './sections/news'
import { createClassVideoSection } from './sections/class-video'
import { createPopupsSection } from './sections/popups'
import { createScanner } from './sections/scanner'
import { createKeptContent, staleBar, NETWORK_OFF, SERVICE_UNREACHABLE } from '../../composables/kept-content'
import { useNetworkReturn } from '../../composables/network-status'
import { guardianTag, KEPT } from '../../utils/kept-keys'
import { recordsOf } from '../../utils/parse'
import { NETWORK_TROUBLE } from '../../utils/session'

/** The last entry of the child switch: the full child list. */
export const ALL_CHILDREN = '管理宝宝'
// The system's action sheet holds six entries: five children and the list.
const SWITCH_CHOICES = 5

export function createMainPage(services: Services) {
  const { platform, session, tips, utils, nav } = services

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

  // The title belongs to this screen: set it only while it is the one on top; shows re-apply it.
  let title = ''
  const applyTitle = () => {
    if (title && nav.currentRoute() === routePath(HOME)) platform.nav.setNavigationBarTitle(title)
  }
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

  // Whose session the header was drawn for: another guardian's child never stays in it.
  let headerFor = ''
  /**
   * The stored session at once: the stored child as the last listing gave it, in the header and the
   * title, and each section's kept content. Only with a stored profile: without one the session has
   * not been checked even once on this phone.
   */
  const drawStored = () => {
    const guardian = guardianTag(platform.storage)
    if (headerFor !== guardian) {
      Object.assign(state, { hasChild: false, currentChild: null, children: [], childrenAt: 0, keptSession: false })
      headerFor = guardian
    }
    banner.showKept()
    for (const section of sections) section.draw()
    if (state.currentChild || !session.storedProfile()) return
    const entry = kept.read<unknown>(KEPT.homeChildren)
    const children = recordsOf<ChildRecord>(entry?.data)
    const child = children.find((c) => sameId(c.id, session.storedChild()))
    if (!entry || !child) return
    Object.assign(state, { keptSession: true, currentChild: child, children, childrenAt: entry.at })
    state.selectGardenId = (child.gardenId ?? -1) as number | string
    title = `${child.garden_name ?? ''}欢迎您`
    applyTitle()
  }
  /** A check met no network: the screen stays as drawn, under the bar. */
  const noteCheck = (check: string) => {
    state.checkFailed = check === 'trouble' && session.state.trouble === NETWORK_TROUBLE
  }

  const initChildData = async (loggedIn: boolean) => {
    const check = await session.refreshChildren({ alive: scope.alive })
    if (check === 'gone') return
    noteCheck(check)
    if (check === 'trouble') return
    state.keptSession = false
    if (check === 'out') return initPageData(false)
    const child = session.state.current
    if (check === 'ok' && child) {
      kept.write(KEPT.homeChildren, session.state.children)
      state.childrenAt = 0
      state.hasChild = true
      state.currentChild = child
      state.children = [...session.state.children]
      state.selectGardenId = (child.gardenId ?? -1) as number | string
      title = `${child.garden_name ?? ''}欢迎您`
      applyTitle()
      void banner.load()
      initOtherData()
      popups.checkMessageCount()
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
    if (session.loggedIn()) drawStored()
    const check = await session.refreshProfile(scope.alive)
    if (check === 'gone') return
    noteCheck(check)
    if (check === 'trouble') return
    if (check === 'out') return void ((state.keptSession = false), (state.tabIndex = 0), initPageData(false))
    session.registerPush()
    void initChildData(true)
    initPageData(true)
  }

  // Only approved children can be switched to; the sheet answers once, so a second tap waits for it.
  let choosing = false
  const switchChild = async () => {
    if (choosing || !state.currentChild) return
    const current = state.currentChild
    const others = state.children.filter((c) => Number(c.status) === 1 && !sameId(c.id, current.id)).slice(0, SWITCH_CHOICES)
    if (others.length === 0) return nav.open(routes.babays)
    choosing = true
    const index = await platform.feedback.showActionSheet([...others.map(childLabel), ALL_CHILDREN])
    choosing = false
    if (!scope.alive() || index < 0) return
    const picked = others[index]
    if (!picked) return nav.open(routes.babays)
    session.select(picked)
    tips.showToast(switchedTo(picked))
    // Everything on the screen belongs to the child: title, sections and counts follow the new one.
    await initChildData(state.isLogin)
  }

  /**
   * The bar under the title: with the check unanswered, the age of the oldest content shown (or,
   * with none, why there is none); else the age of the oldest section whose own reload got no reply.
   */
  const offlineText = (): string => {
    const views = sections.map((s) => s.view)
    const ats = state.checkFailed
      ? [state.childrenAt, ...views.filter((v) => v.shown).map((v) => v.at)]
      : views.filter((v) => v.staleBar).map((v) => v.at)
    const oldest = Math.min(...ats.filter((at) => at > 0))
    if (Number.isFinite(oldest)) return staleBar(oldest)
    return state.checkFailed ? (network.offline() ? NETWORK_OFF : SERVICE_UNREACHABLE) : ''
  }
  // Back from an outage: the home asks again by itself when what it shows is not current.
  const network = useNetworkReturn(platform, scope, () => {
    if (state.checkFailed || offlineText()) void initLoginState()
  })

  return {
    state,
    offlineText,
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
    switchChild,
    /** The header's naming of the current child; empty while there is none. */
    childText: (): string => ((state.isLogin && state.hasChild) || state.keptSession ? childLabel(state.currentChild) : ''),
    showContent: (): boolean => (state.isLogin && state.hasChild) || state.keptSession,
    showVideo: (): boolean => !state.isIOS || state.canShowIOS,

    onLoad(query: Record<string, string | undefined> = {}) {
      if (query.jump === '1') utils.navigateToWait(routes.login)
      state.isIOS = platform.system.platformName() === 'ios'
      initWeChatState()
      void initIOSState()
      startUpdateCheck(services, false)
    },
    onShow() {
      network.shown()
      state.onShowCount += 1
      applyTitle()
      void initLoginState()
      platform.setKeepScreenOn(false)
    },
    onHide() {
      network.hidden()
    },
    onPullDownRefresh() {
      void initLoginState()
      initWeChatState()
      void initIOSState()
      later(() => platform.nav.stopPullDownRefresh(), 500)
    },
    onUnload: () => scope.unload(),
    tabChange(index: number) {
      if (state.isLogin) state.tabIndex = index
      else if (index === 1 && !guard.unsure()) nav.open(routes.login)
    },
  }
}

export type MainPage = ReturnType<typeof createMainPage>

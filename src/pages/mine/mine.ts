// The personal centre: the guardian's header, shortcuts, account entries, logout and the first-use guide.
import type * as R from '../../../protocol/records'
import type { Arriving } from '../../../protocol/records'
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { createScreenScope } from '../../composables/screen-scope'
import { withQuery } from '../../frame/nav'
import { createGuard } from '../../frame/guard'
import { forgetDrafts } from '../../utils/kept-keys'
import { forgetSavedFiles } from '../../composables/album-save/saved-marks'
import type { ChildRecord } from '../../records/children'
import { useUnreadCounts } from '../../composables/unread-counts'
import { HOME, routes } from '../../routes'
import { ENTRIES_LOGGED_IN, ENTRIES_LOGGED_OUT, SHORTCUTS, type Entry } from './entries'

export { ENTRIES_LOGGED_IN, ENTRIES_LOGGED_OUT, SHORTCUTS, type Entry } from './entries'

export const LOGIN = routes.login
export const LOGGED_OUT_NAME = '请先登录'
export const LOGOUT_QUESTION = '确定要退出登录吗?'
export const LOGOUT_DONE = '退出登录成功'
export const CLASS_CHANGE_USED = '一学期仅一次自主换班操作权限'
export const GUIDE_TEXT = '先在这里添加宝宝,或者切换宝宝'

type Profile = Arriving<R.ProfileRecord>

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
/**
 * Numbers become strings, so a phone stored as 138 shows as '138'; null, objects and other types
 * become an empty string.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function createMinePage(services: Services) {
  const { platform, api, session, tips, nav } = services
  const storage = platform.storage

  const state = reactive({
    head_img: '',
    name: '',
    phone: '',
    childData: {} as ChildRecord | Record<string, never>,
    needupdate: false,
    isIOS: false,
    canShowIOS: false,
    isLogin: false,
    showLogout: false,
    showGuide: false,
    showBaby: false,
    stepOne: false,
    msgCount: 0,
    itemList: ENTRIES_LOGGED_OUT.map((e) => ({ ...e })) as Entry[],
  })

  const scope = createScreenScope(platform.timers)
  const later = (fn: () => void, ms: number) => scope.later(() => scope.alive() && fn(), ms)

  const showProfile = (p: Profile) => {
    state.head_img = text(p.head_img)
    state.name = text(p.name)
    state.phone = text(p.phone)
  }

  const showLoggedOut = () => {
    state.head_img = ''
    state.name = LOGGED_OUT_NAME
    state.phone = ''
    state.isLogin = false
    state.itemList = ENTRIES_LOGGED_OUT.map((e) => ({ ...e }))
  }

  const startGuide = () => {
    state.showGuide = true
    state.showBaby = true
    state.stepOne = true
  }

  // The unseen suggestion replies, counted on the feedback shortcut.
  const unread = useUnreadCounts(api, scope.alive)
  const refreshMsgCount = async () => {
    if (await unread.checkClassNotices(false)) state.msgCount = unread.state.advice.length
  }

  const initLoginState = async () => {
    const stored = session.storedProfile()
    if (stored) showProfile(stored)
    if (!session.loggedIn()) {
      showLoggedOut()
      return
    }
    // The stored session stands until the service says otherwise: the logged-in entries show at
    // once, not only after the check (which a slow or absent network holds back).
    state.isLogin = true
    state.itemList = ENTRIES_LOGGED_IN.map((e) => ({ ...e }))
    // Drawn first, checked after: the check's reply does not hold up that frame.
    await platform.timers.afterPaint()
    if (!scope.alive()) return
    const check = await session.refreshProfile(scope.alive)
    if (check === 'gone') return
    if (check === 'out') {
      showLoggedOut()
      return
    }
    // No reply, or a refusal: the session stands, with the stored profile in the header.
    if (check === 'trouble') return
    showProfile((session.state.profile ?? {}) as Profile)
    void refreshMsgCount()
    openGuideIfAsked()
  }

  /** The guide, when one was asked for and may show: on iOS only once the review switch allows it. */
  const openGuideIfAsked = () => {
    if ((!state.isIOS || state.canShowIOS) && session.state.showGuide === '1') {
      startGuide()
      session.guideOpened()
    }
  }

  // Asked on every show (the service may turn the switch at any time); the last answer is drawn meanwhile.
  const initIOSState = async () => {
    state.canShowIOS = session.state.canShowIOS
    const known = await session.loadIosSwitch(true)
    if (!scope.alive() || !known) return
    state.canShowIOS = session.state.canShowIOS
    // The guide waits for this answer on iOS: decide again now that it is known.
    void initLoginState()
  }

  const initChild = async () => {
    await session.refreshChildren({ feedback: false, alive: scope.alive })
  }
  const guard = createGuard(services, () => void initLoginState())

  const classChange = async () => {
    tips.showLoading()
    const outcome = await api.findStudentById({}, true)
    tips.hideLoading()
    if (!scope.alive() || !outcome.ok || !isRecord(outcome.res.data)) return
    const record = { ...outcome.res.data } as ChildRecord
    record.gardenId = record.gardenid
    state.childData = record
    if (String(record.lastUpdUser) === '0') nav.open(withQuery(routes.changeclass, { babyData: JSON.stringify(record) }))
    else tips.showModal(CLASS_CHANGE_USED)
  }

  const logout = async () => {
    tips.showLoading()
    const outcome = await api.logout({}, true)
    // Logged out whatever the service said: the phone keeps no session either way.
    forgetDrafts(storage)
    forgetSavedFiles(storage)
    session.end()
    // The message tab's count and dot were this guardian's: neither stays for the next one.
    platform.nav.removeTabBarBadge(1)
    platform.nav.hideTabBarRedDot(1)
    nav.relaunch(HOME)
    if (outcome.ok) tips.hideLoading()
    tips.showToast(LOGOUT_DONE)
  }

  const openLogout = async () => {
    if (state.showLogout) return
    state.showLogout = true
    const answer = await platform.feedback.showModal({ title: '提示', content: LOGOUT_QUESTION, showCancel: true })
    state.showLogout = false
    if (scope.alive() && answer.confirm) await logout()
  }

  return {
    state,
    shortcuts: SHORTCUTS,
    guideText: GUIDE_TEXT,
    initLoginState,
    initIOSState,
    initChild,
    logout,

    onShow() {
      if (isRecord(storage.get('profile'))) state.isLogin = true
      state.isIOS = platform.system.platformName() === 'ios'
      if (storage.get('needupdate') === '1') state.needupdate = true
      void initLoginState()
      void platform.timers.afterPaint().then(() => {
        if (!scope.alive()) return
        void initIOSState()
        void initChild()
      })
    },
    onPullDownRefresh() {
      later(() => platform.nav.stopPullDownRefresh(), 500)
    },
    onUnload() {
      scope.unload()
    },

    itemAction(index: number) {
      const item = state.itemList[index]
      if (!item || !(item.open || guard.loggedIn(state.isLogin))) return
      if (item.action === 'classChange') void classChange()
      else if (item.action === 'logout') void openLogout()
      else if (item.route) nav.open(item.route)
    },
    avatarAction() {
      if (state.isLogin) nav.open(routes.avatar)
    },
    profileAction() {
      nav.open(state.isLogin ? routes.profile : LOGIN)
    },
    shortcutAction(index: number) {
      const shortcut = SHORTCUTS[index]
      if (!shortcut || (shortcut.guide && state.showBaby)) return
      if (shortcut.route && (shortcut.open || guard.loggedIn(state.isLogin))) nav.open(shortcut.route)
    },
    /** The guide's "下一步": the guide is over for good. */
    nextStep() {
      state.stepOne = false
      state.showGuide = false
      state.showBaby = false
      storage.set('first', 'ok')
    },
  }
}

export type MinePage = ReturnType<typeof createMinePage>

// The personal centre: the guardian's header, shortcuts, account entries, logout and the first-use guide.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { createScreenScope } from '../../composables/screen-scope'
import { withQuery } from '../../frame/nav'
import { endSession, isLoggedIn, sessionStands, troubleText } from '../../utils/session'
import { forgetDrafts } from '../../utils/kept-keys'
import { iosSwitch, pickCurrentChild, type ChildRecord } from '../../records/children'
import { HOME, routes, type Route } from '../../routes'

export const LOGIN = routes.login
export const LOGGED_OUT_NAME = '请先登录'
export const LOGOUT_QUESTION = '确定要退出登录吗?'
export const LOGOUT_DONE = '退出登录成功'
export const CLASS_CHANGE_USED = '一学期仅一次自主换班操作权限'
export const GUIDE_TEXT = '先在这里添加宝宝,或者切换宝宝'
export const DEFAULT_AVATAR = '/static/img/avatar-round.png'

export interface Entry {
  title: string
  icon: string
}

const ENTRIES: Record<string, Entry> = {
  class: { title: '调换班级', icon: '/static/img/newIcon/icon-huanban.png' },
  service: { title: '联系客服', icon: '/static/img/newIcon/icon-kefu.png' },
  face: { title: '绑定人脸', icon: '/static/img/newIcon/icon-renlian.png' },
  password: { title: '修改密码', icon: '/static/img/newIcon/icon-gaimi.png' },
  logout: { title: '退出登录', icon: '/static/img/newIcon/icon-tuichu.png' },
}
export const ENTRIES_LOGGED_OUT: readonly Entry[] = [ENTRIES.class, ENTRIES.service]
export const ENTRIES_LOGGED_IN: readonly Entry[] = [ENTRIES.class, ENTRIES.service, ENTRIES.face, ENTRIES.password, ENTRIES.logout]

export const SHORTCUTS = [
  { title: '添加宝宝', icon: '/static/img/newIcon/icon-tianjia.png' },
  { title: '意见反馈', icon: '/static/img/newIcon/icon-yijian.png' },
  { title: '通用设置', icon: '/static/img/newIcon/icon-shezhi.png' },
] as const

const ROUTES: Record<string, Route> = {
  联系客服: routes.customerService,
  绑定人脸: routes.bindParentHead,
  修改密码: routes.repassword,
}

interface Profile {
  head_img?: string
  name?: string
  phone?: string
  [field: string]: unknown
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function createMinePage(services: Services) {
  const { platform, api, constant, tips, nav } = services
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

  const refreshMsgCount = async () => {
    const outcome = await api.findMessageCount({}, false)
    if (!scope.alive() || !outcome.ok) return
    const list = isRecord(outcome.res.data) ? outcome.res.data.cusAdviceList : undefined
    state.msgCount = Array.isArray(list) ? list.length : 0
  }

  const initLoginState = async () => {
    const stored = storage.get('profile')
    if (isRecord(stored)) showProfile(stored)
    if (!isLoggedIn(storage)) {
      showLoggedOut()
      return
    }
    const outcome = await api.profile({}, true)
    if (!scope.alive()) return
    if (!outcome.ok) {
      if (sessionStands(outcome, storage)) {
        // No reply, or a refusal: the session stands, so the header keeps the stored profile and
        // the entries stay those of a logged-in guardian.
        state.isLogin = true
        state.itemList = ENTRIES_LOGGED_IN.map((e) => ({ ...e }))
        if (outcome.msg === undefined) tips.showToast(troubleText(outcome))
        return
      }
      showLoggedOut()
      return
    }
    const profile = (isRecord(outcome.res.data) ? outcome.res.data : {}) as Profile
    showProfile(profile)
    if (isRecord(outcome.res.data)) storage.set('profile', profile)
    state.isLogin = true
    state.itemList = ENTRIES_LOGGED_IN.map((e) => ({ ...e }))
    void refreshMsgCount()
    if ((!state.isIOS || state.canShowIOS) && constant.showGuide === '1') {
      startGuide()
      constant.showGuide = null
    }
  }

  const initIOSState = async () => {
    const outcome = await api.canShowIOS({}, true)
    if (!scope.alive() || !outcome.ok) return
    state.canShowIOS = iosSwitch(state.canShowIOS, outcome.res.data, constant.appVersion)
    // The guide waits for this answer on iOS: decide again now that it is known.
    void initLoginState()
  }

  const initChild = async () => {
    const outcome = await api.findStudent({}, false)
    if (!scope.alive() || !outcome.ok) return
    const picked = pickCurrentChild(outcome.res.data, storage.get('studentId'))
    if (!picked) return
    if (picked.changed) storage.set('studentId', picked.child.id)
    constant.studentId = picked.changed ? picked.child.id : storage.get('studentId')
  }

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
    endSession(storage, constant)
    nav.relaunch(HOME)
    if (outcome.ok) {
      tips.hideLoading()
      platform.nav.hideTabBarRedDot(1)
    }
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
    defaultAvatar: DEFAULT_AVATAR,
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
      void initIOSState()
      void initChild()
    },
    onPullDownRefresh() {
      later(() => platform.nav.stopPullDownRefresh(), 500)
    },
    onUnload() {
      scope.unload()
    },

    itemAction(index: number) {
      const item = state.itemList[index]
      if (!item) return
      if (item.title === ENTRIES.service.title) {
        nav.open(ROUTES[item.title])
        return
      }
      if (!state.isLogin) {
        nav.open(LOGIN)
        return
      }
      if (item.title === ENTRIES.class.title) void classChange()
      else if (item.title === ENTRIES.logout.title) void openLogout()
      else if (ROUTES[item.title]) nav.open(ROUTES[item.title])
    },
    avatarAction() {
      if (state.isLogin) nav.open(routes.avatar)
    },
    profileAction() {
      nav.open(state.isLogin ? routes.profile : LOGIN)
    },
    shortcutAction(index: number) {
      if (index === 0) {
        // Lifted above the guide mask, the shortcut only shows where to go.
        if (state.showBaby) return
        nav.open(state.isLogin ? routes.babays : LOGIN)
      } else if (index === 1) {
        nav.open(state.isLogin ? routes.suggest : LOGIN)
      } else if (index === 2) {
        nav.open(routes.settings)
      }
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

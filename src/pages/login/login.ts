// Login: account name and password, or WeChat on Android; opening the screen ends the session.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { withQuery } from '../../frame/nav'
import { isPhoneLength, isValidPassword, MSG_AGREEMENT, MSG_PASSWORD, MSG_PHONE } from '../../records/account'
import { HOME, routes } from '../../routes'

/**
 * Milliseconds between a successful login and the restart at home.
 */
export const LOGIN_DELAY = 1500

/**
 * Stored or received values may be text or numbers; anything else, null included, becomes an empty
 * text.
 */
const asText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The footer's hotline number and registration line, and the WeChat app id (settings of the build). */
export interface LoginFooter {
  hotline: string
  registrationLine: string
  /** Empty: the package has no WeChat app id, and WeChat would refuse every login. */
  wechatAppId?: string
}

export function createLoginPage(services: Services, footer: LoginFooter = { hotline: '', registrationLine: '' }) {
  const { platform, api, tips, nav, constant } = services
  const { storage } = platform
  const state = reactive({
    loginName: asText(storage.get('loginName')),
    password: '',
    isIOS: false,
    /** WeChat login exists only on the phone build for Android, with a WeChat app id set. */
    showWechat: false,
    loginDisabled: false,
    checkBox: false,
    appVersion: constant.appVersion,
  })

  const finish = () => {
    platform.timers.setTimeout(() => {
      tips.hideLoading()
      nav.relaunch(HOME)
    }, LOGIN_DELAY)
  }

  const prefillPassword = async () => {
    const account = state.loginName
    if (!account) return
    const saved = await platform.credentials.get(account)
    // Typing wins over a late answer from the credential store.
    if (saved && state.loginName === account && state.password === '') state.password = saved
  }

  // Written on every press, empty fields included: an emptied password field forgets the saved one.
  const rememberPassword = () => {
    platform.credentials.store(state.loginName, state.password).catch(() => {})
  }

  return {
    state,
    hotline: footer.hotline,
    registrationLine: footer.registrationLine,
    onLoad() {
      state.isIOS = platform.system.platformName() === 'ios'
      state.showWechat = !state.isIOS && !!footer.wechatAppId && platform.wechat.available()
      // The session ends here; the child in `constant` is left as it is.
      services.session.end({ keepChild: true })
      state.loginName = asText(storage.get('loginName'))
      void prefillPassword().catch(() => {})
    },
    async loginAction() {
      storage.set('loginName', state.loginName)
      rememberPassword()
      if (!state.checkBox) return tips.showToast(MSG_AGREEMENT, 'top')
      if (!isPhoneLength(state.loginName)) return tips.showToast(MSG_PHONE)
      if (!isValidPassword(state.password)) return tips.showToast(MSG_PASSWORD)
      tips.showLoading('登录中...')
      state.loginDisabled = true
      const outcome = await api.login({ loginName: state.loginName, password: state.password }, true)
      state.loginDisabled = false
      if (!outcome.ok) return
      services.session.start(asText(outcome.res.data))
      finish()
    },
    async wechatAction() {
      if (!state.checkBox) return tips.showToast(MSG_AGREEMENT, 'top')
      tips.showLoading('登录中...')
      const auth = await platform.wechat.login().catch(() => null)
      tips.hideLoading()
      if (!auth || !auth.openId) return
      const outcome = await api.wxLogin({ openId: auth.openId }, true)
      if (outcome.ok) {
        services.session.start(asText(outcome.res.data))
        tips.showToast('登录成功')
        finish()
        return
      }
      if (outcome.code === '1') nav.open(withQuery(routes.bindphone, { data: JSON.stringify({ openId: auth.openId }) }))
    },
    toggleAgreement() {
      state.checkBox = !state.checkBox
    },
    back() {
      nav.back()
    },
    toRegister() {
      nav.redirect(routes.register)
    },
    toForget() {
      nav.redirect(routes.forget)
    },
    openAgreement() {
      nav.open(withQuery(routes.webpage, { webUrl: constant.webAppAgreement }))
    },
    openPrivacy() {
      nav.open(withQuery(routes.webpage, { webUrl: constant.webAppPrivacy }))
    },
    openCustomerService() {
      nav.open(routes.customerService)
    },
  }
}

export type LoginPage = ReturnType<typeof createLoginPage>

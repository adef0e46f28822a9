// Registration: a new account from a mobile number, a password and the SMS code.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { isPhoneLength, isValidPassword, MSG_MISMATCH, MSG_PASSWORD, MSG_PHONE } from '../login/rules'
import { createCodeButton } from './sms-code'

export const MSG_CODE_SHORT = '验证码不能小于6位'
export const NEXT_DELAY = 1500

export interface AccountForm {
  phone: string
  password: string
  rePassword: string
  vcode: string
}

/** The submit checks of registration and recovery, in their order; the first failing message or null. */
export function checkAccountForm(f: AccountForm): string | null {
  if (!isPhoneLength(f.phone)) return MSG_PHONE
  if (!isValidPassword(f.password)) return MSG_PASSWORD
  if (f.rePassword !== f.password) return MSG_MISMATCH
  if (f.vcode.length < 6) return MSG_CODE_SHORT
  return null
}

export function createRegisterPage(services: Services) {
  const { api, tips, nav, platform } = services
  const state = reactive({
    phone: '',
    password: '',
    rePassword: '',
    vcode: '',
    registerDisabled: false,
    codeTips: '',
    seconds: 60,
  })
  const code = createCodeButton(services, state)

  return {
    state,
    getCode: code.getCode,
    onUnload: code.release,
    async registerAction() {
      if (state.registerDisabled) return
      const problem = checkAccountForm(state)
      if (problem) return tips.showToast(problem)
      tips.showLoading()
      state.registerDisabled = true
      const outcome = await api.register({ phone: state.phone, password: state.password, vcode: state.vcode }, true)
      state.registerDisabled = false
      if (!outcome.ok) return
      tips.showToast('注册成功')
      platform.timers.setTimeout(() => {
        tips.hideLoading()
        nav.redirect('/pages/login/login')
      }, NEXT_DELAY)
    },
    back: () => nav.back(),
    toLogin: () => nav.redirect('/pages/login/login'),
    toForget: () => nav.redirect('/pages/forget/forget'),
  }
}

export type RegisterPage = ReturnType<typeof createRegisterPage>

// Password recovery: a new password for an existing account, proven by the SMS code.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { endSession } from '../../session'
import { checkAccountForm, NEXT_DELAY } from '../register/register'
import { createCodeButton } from '../register/sms-code'

export function createForgetPage(services: Services) {
  const { api, tips, nav, platform } = services
  const state = reactive({
    phone: '',
    password: '',
    rePassword: '',
    vcode: '',
    forgetDisabled: false,
    codeTips: '',
    seconds: 60,
  })
  const code = createCodeButton(services, state)

  return {
    state,
    getCode: code.getCode,
    onLoad() {
      endSession(platform.storage)
    },
    onUnload: code.release,
    async forgetAction() {
      if (state.forgetDisabled) return
      const problem = checkAccountForm(state)
      if (problem) return tips.showToast(problem)
      tips.showLoading()
      state.forgetDisabled = true
      const outcome = await api.forgetPassword({ phone: state.phone, password: state.password, vcode: state.vcode }, true)
      state.forgetDisabled = false
      if (!outcome.ok) return
      tips.showToast('密码修改成功')
      platform.timers.setTimeout(() => {
        tips.hideLoading()
        nav.open('/pages/login/login')
      }, NEXT_DELAY)
    },
    back: () => nav.back(),
    toLogin: () => nav.redirect('/pages/login/login'),
    toRegister: () => nav.redirect('/pages/register/register'),
  }
}

export type ForgetPage = ReturnType<typeof createForgetPage>

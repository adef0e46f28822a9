// Password recovery: a new password for an existing account, proven by the SMS code.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { createAccountSubmit } from '../../composables/account-form'
import { createCodeButton } from '../../composables/sms-code'
import { routes } from '../../routes'

export function createForgetPage(services: Services) {
  const { api, nav } = services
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
      services.session.end({ keepChild: true })
    },
    onUnload: code.release,
    forgetAction: createAccountSubmit(services, state, {
      busy: 'forgetDisabled',
      send: (form) => api.forgetPassword(form, true),
      success: '密码修改成功',
      next: () => nav.open(routes.login),
    }),
    back: () => nav.back(),
    toLogin: () => nav.redirect(routes.login),
    toRegister: () => nav.redirect(routes.register),
  }
}

export type ForgetPage = ReturnType<typeof createForgetPage>

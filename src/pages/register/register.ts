// Registration: a new account from a mobile number, a password and the SMS code.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { createAccountSubmit } from '../../composables/account-form'
import { createCodeButton } from '../../composables/sms-code'
import { routes } from '../../routes'

export function createRegisterPage(services: Services) {
  const { api, nav } = services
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
    registerAction: createAccountSubmit(services, state, {
      busy: 'registerDisabled',
      send: (form) => api.register(form, true),
      success: '注册成功',
      next: () => nav.redirect(routes.login),
    }),
    back: () => nav.back(),
    toLogin: () => nav.redirect(routes.login),
    toForget: () => nav.redirect(routes.forget),
  }
}

export type RegisterPage = ReturnType<typeof createRegisterPage>

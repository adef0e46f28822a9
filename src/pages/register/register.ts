// Registration: a new account from a mobile number, a password and the SMS code.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { createAccountSubmit } from '../../composables/account-form'
import { createCodeButton } from '../../composables/sms-code'
import { routes } from '../../routes'

/** Under the password field before the first attempt: the rule the submit checks. */
export const PASSWORD_RULE = '密码为8-16位,须同时包含字母和数字'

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
    passwordRule: PASSWORD_RULE,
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

// Password change for a logged-in guardian; the session stays as it is.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { isValidPassword, MSG_MISMATCH, MSG_PASSWORD } from '../../records/account'

export function createRepasswordPage(services: Services) {
  const { api, tips, nav } = services
  const state = reactive({
    oldpassword: '',
    newpassword: '',
    newRePassword: '',
    repasswordDisabled: false,
  })

  return {
    state,
    // Nothing to prepare: the form starts empty every time.
    onLoad() {},
    async repasswordAction() {
      if (state.repasswordDisabled) return
      if (!isValidPassword(state.oldpassword) || !isValidPassword(state.newpassword)) return tips.showToast(MSG_PASSWORD)
      if (state.newRePassword !== state.newpassword) return tips.showToast(MSG_MISMATCH)
      tips.showLoading()
      state.repasswordDisabled = true
      const outcome = await api.updatePassword({ oldpassword: state.oldpassword, newpassword: state.newpassword }, true)
      if (!outcome.ok) {
        state.repasswordDisabled = false
        return
      }
      tips.showToast('密码修改成功')
      tips.hideLoading()
      state.repasswordDisabled = false
      nav.back()
    },
  }
}

export type RepasswordPage = ReturnType<typeof createRepasswordPage>

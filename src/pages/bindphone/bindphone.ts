// Phone binding after a WeChat login the service does not know yet: proves a number by SMS code.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { decodeRecord } from '../../frame/nav'
import { createCodeButton } from '../../composables/sms-code'
import { routes } from '../../routes'
import { recordOf } from '../../utils/parse'

export const BIND_DELAY = 1500

export function createBindphonePage(services: Services) {
  const { api, tips, nav, platform } = services
  const state = reactive({
    openId: '',
    phone: '',
    vcode: '',
    codeTips: '',
    seconds: 60,
  })
  const code = createCodeButton(services, state)
  let submitting = false

  return {
    state,
    getCode: code.getCode,
    onLoad(query: Record<string, string | undefined> = {}) {
      const id = recordOf<{ openId?: unknown }>(decodeRecord(query.data))?.openId
      if (typeof id === 'string' || typeof id === 'number') state.openId = String(id)
    },
    onUnload: code.release,
    async submitAction() {
      if (!state.openId) return tips.showModal('微信信息获取失败')
      if (!state.phone) return tips.showToast('请输入手机号')
      if (!state.vcode) return tips.showToast('请输短信验证码')
      // One binding at a time: a double tap must not send the code twice.
      if (submitting) return
      submitting = true
      tips.showLoading()
      const outcome = await api.wxBindMobilePhone({ openId: state.openId, openid: state.openId, phone: state.phone, vcode: state.vcode }, true)
      submitting = false
      if (!outcome.ok) return
      const token = outcome.res.data
      services.session.start(typeof token === 'string' ? token : String(token ?? ''))
      tips.showToast('登录成功')
      platform.timers.setTimeout(() => {
        tips.hideLoading()
        nav.relaunch(routes.main)
      }, BIND_DELAY)
    },
  }
}

export type BindphonePage = ReturnType<typeof createBindphonePage>

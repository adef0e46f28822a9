// Links a door or pickup card to the current child by its typed number.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { sendThenClose } from '../../composables/close-after-send'
import { useChildScreen } from '../../composables/current-child'

export const CARD_MAX = 30
export const MSG = {
  noChild: '获取宝宝信息失败',
  empty: '请输入卡号',
} as const

export function createBindcardPage(services: Services) {
  const { api, tips, constant } = services
  const state = reactive({ cardNumber: '', submitting: false })
  // A scanned card code only opens this screen: its payload is not read, the number is typed.
  const { screen } = useChildScreen(services)

  return {
    state,
    ...screen,
    setCardNumber(text: string) {
      state.cardNumber = String(text ?? '').slice(0, CARD_MAX)
    },
    async submit() {
      if (state.submitting) return
      const child = constant.studentId
      if (child === null || child === undefined || child === '') return tips.showModal(MSG.noChild)
      if (state.cardNumber === '') return tips.showToast(MSG.empty)
      await sendThenClose(services, state, () => api.bindCardNum({ cardNumber: state.cardNumber }, true))
    },
  }
}

export type BindcardPage = ReturnType<typeof createBindcardPage>

// Links a door or pickup card to the current child by its typed number.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { sendThenClose } from '../../composables/close-after-send'
import { useChildScreen } from '../../composables/current-child'
import { decodeRecord } from '../../frame/nav'
import { recordOf } from '../../utils/parse'

export const CARD_MAX = 30
export const MSG = {
  noChild: '获取宝宝信息失败',
  empty: '请输入卡号',
} as const

/**
 * The card number a scanned card code carries (`content.cardNo`), cut to what the field takes;
 * empty when the code has none, so the guardian types it.
 */
export function scannedCardNumber(data: unknown): string {
  const content = recordOf<{ cardNo?: unknown }>(recordOf<{ content?: unknown }>(decodeRecord(data))?.content)
  const no = content?.cardNo
  return typeof no === 'string' || typeof no === 'number' ? String(no).trim().slice(0, CARD_MAX) : ''
}

export function createBindcardPage(services: Services) {
  const { api, tips, constant } = services
  const state = reactive({ cardNumber: '', submitting: false })
  const { screen } = useChildScreen(services)

  return {
    state,
    ...screen,
    /** Opened from a scanned card code: its number fills the field, still to be checked and sent by the guardian. */
    onLoad(query: Record<string, string | undefined> = {}) {
      const scanned = scannedCardNumber(query.data)
      if (scanned) state.cardNumber = scanned
      screen.onLoad()
    },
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

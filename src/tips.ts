// The feedback service: loading indicator, toasts and simple dialogs that do not pile up.
// The guard flags know only about what went through here.
import type { Feedback, Timers } from './platform/types'

export interface Tips {
  readonly isLoading: boolean
  readonly isShowingModal: boolean
  readonly isShowingToast: boolean
  showLoading(title?: string): void
  hideLoading(): void
  showToast(text?: unknown): void
  showModal(text?: unknown): void
  showModalWait(text?: unknown): void
}

export const TOAST_DURATION = 3000

export function createTips(feedback: Feedback, timers: Timers): Tips {
  const flags = { isLoading: false, isShowingModal: false, isShowingToast: false }
  const text = (t: unknown) => (t == null ? '' : String(t))

  const showModal = (t: unknown = '') => {
    if (flags.isShowingModal) return
    flags.isShowingModal = true
    feedback
      .showModal({ title: '提示', content: text(t), showCancel: false, confirmText: '关闭' })
      .then(
        () => (flags.isShowingModal = false),
        () => (flags.isShowingModal = false),
      )
  }

  return {
    get isLoading() {
      return flags.isLoading
    },
    get isShowingModal() {
      return flags.isShowingModal
    },
    get isShowingToast() {
      return flags.isShowingToast
    },
    showLoading(title = '加载中...') {
      if (flags.isLoading) return
      flags.isLoading = true
      feedback.showLoading(title, false)
    },
    hideLoading() {
      if (!flags.isLoading) return
      feedback.hideLoading()
      flags.isLoading = false
    },
    showToast(t: unknown = '') {
      if (flags.isShowingModal || flags.isShowingToast) return
      flags.isShowingToast = true
      feedback.showToast(text(t), TOAST_DURATION, () => (flags.isShowingToast = false))
    },
    showModal,
    showModalWait(t: unknown = '') {
      timers.setTimeout(() => showModal(t), 1000)
    },
  }
}

// The feedback service: loading indicator, toasts and simple dialogs that do not pile up.
// The guard flags know only about what went through here.
import type { Feedback, Navigation, Timers, ToastPlace } from './platform/types'

export interface Tips {
  readonly isLoading: boolean
  readonly isShowingModal: boolean
  readonly isShowingToast: boolean
  /** `mask` keeps taps off the screen while it shows. */
  showLoading(title?: string, mask?: boolean): void
  hideLoading(): void
  /**
   * A screen has shown: a loading indicator put up over another screen goes, since what it waited
   * for belongs to a screen that has been left (its work goes on there, or is dropped with it).
   */
  screenShown(): void
  /** `place` "top": off a control in the middle of the screen that the toast would cover. */
  showToast(text?: unknown, place?: ToastPlace): void
  showModal(text?: unknown): void
  showModalWait(text?: unknown): void
}

export const TOAST_DURATION = 3000

/** Which screen is on top: its place in the stack and its route (a screen opened twice differs by place). */
export function screenOf(nav: Pick<Navigation, 'stackDepth' | 'currentRoute'>): () => string {
  return () => `${nav.stackDepth()}:${nav.currentRoute()}`
}

export function createTips(feedback: Feedback, timers: Timers, screen: () => string = () => ''): Tips {
  const flags = { isLoading: false, isShowingModal: false, isShowingToast: false }
  // The screen the indicator was put up over.
  let loadingOver = ''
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

  const hideLoading = () => {
    if (!flags.isLoading) return
    feedback.hideLoading()
    flags.isLoading = false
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
    showLoading(title = '加载中...', mask = false) {
      if (flags.isLoading) return
      flags.isLoading = true
      loadingOver = screen()
      feedback.showLoading(title, mask)
    },
    hideLoading,
    screenShown() {
      if (flags.isLoading && screen() !== loadingOver) hideLoading()
    },
    showToast(t: unknown = '', place?: ToastPlace) {
      if (flags.isShowingModal || flags.isShowingToast) return
      flags.isShowingToast = true
      feedback.showToast(text(t), TOAST_DURATION, () => (flags.isShowingToast = false), place)
    },
    showModal,
    showModalWait(t: unknown = '') {
      timers.setTimeout(() => showModal(t), 1000)
    },
  }
}

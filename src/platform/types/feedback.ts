// Feedback: loading, toasts, dialogs and action sheets.

export type ToastPlace = 'center' | 'top'

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** Colour of the confirm button, e.g. "#f00"; the platform's own when absent. */
  confirmColor?: string
  /**
   * A dialog belongs to the screen it opens over and goes (answered as dismissed) when that screen
   * is left; an app-wide one (the update offer) stays across screens.
   */
  appWide?: boolean
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Feedback {
  showLoading(title: string, mask?: boolean): void
  hideLoading(): void
  /** Text toast; `complete` runs when the platform reports the request done. */
  /**
   * Text toast; `complete` runs when the platform reports the request done. `place` "top" puts it
   * in the upper part of the screen, off a control in the middle that it would otherwise cover.
   */
  showToast(title: string, duration: number, complete?: () => void, place?: ToastPlace): void
  showModal(options: ModalOptions): Promise<ModalResult>
  /** Resolves with the chosen index, or -1 when cancelled. */
  showActionSheet(itemList: string[]): Promise<number>
}

export interface FeedbackFacility {
  feedback: Feedback
}

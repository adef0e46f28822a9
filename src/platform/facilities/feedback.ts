// Feedback: loading, toasts, dialogs and action sheets. On the web a dialog belongs to the screen
// it opens over and goes when that screen is left (the phone's runtime does so by itself).
import type { FeedbackFacility } from '../types'
import { placeWebToast } from '../web/toast-place'
import { createScreenDialogs } from '../web/screen-dialog'

// #ifdef H5
const topScreen = () => {
  const pages = typeof getCurrentPages === 'function' ? getCurrentPages() : []
  return pages[pages.length - 1]
}
const screenDialogs = createScreenDialogs({
  top: topScreen,
  // @ts-expect-error the web runtime's call that takes its dialog down; the typings leave it out
  hide: () => uni.hideModal(),
  every: (fn, ms) => setInterval(fn, ms),
  stop: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
})
// #endif

/** After a navigation: a dialog of the screen left goes at once. */
export function screenChanged() {
  // #ifdef H5
  screenDialogs.check()
  // #endif
}

export function uniFeedback(): FeedbackFacility {
  // Loading and toast share one popup: a toast replaces the indicator.
  let loadingUp = false
  return {
    feedback: {
      showLoading: (title, mask = false) => {
        loadingUp = true
        uni.showLoading({ title, mask })
      },
      hideLoading: () => {
        // A toast has already taken the indicator's place; hiding it again only earns a warning.
        if (!loadingUp) return
        loadingUp = false
        uni.hideLoading()
      },
      showToast: (title, duration, complete, place = 'center') => {
        loadingUp = false
        // #ifdef H5
        // The web build's toast has no place of its own: the document's class moves it while it shows.
        placeWebToast(place, duration)
        // #endif
        uni.showToast({ title, icon: 'none', duration, ...(place === 'top' ? { position: 'top' as const } : {}), complete: () => complete?.() })
      },
      showModal(o) {
        const put = (answer: (r: { confirm: boolean; cancel: boolean }) => void) =>
          uni.showModal({
            title: o.title ?? '',
            content: o.content ?? '',
            showCancel: o.showCancel ?? true,
            confirmText: o.confirmText ?? '确定',
            cancelText: o.cancelText ?? '取消',
            ...(o.confirmColor ? { confirmColor: o.confirmColor } : {}),
            success: (res) => answer({ confirm: !!res.confirm, cancel: !!res.cancel }),
            fail: () => answer({ confirm: false, cancel: true }),
          })
        // #ifdef H5
        if (!o.appWide) return screenDialogs.show(put)
        screenDialogs.displaced()
        // #endif
        return new Promise((resolve) => put(resolve))
      },
      showActionSheet(itemList) {
        // #ifdef H5
        return import('../web/action-sheet').then((m) => m.showWebActionSheet(itemList))
        // #endif
        // #ifndef H5
        return new Promise((resolve) => {
          uni.showActionSheet({
            itemList,
            success: (res) => resolve(res.tapIndex),
            fail: () => resolve(-1),
          })
        })
        // #endif
      },
    },
  }
}

// Navigation: the screen stack, the bars and the embedded web content. Addresses are handed to
// the router so that both builds deliver a screen the same query values.
import type { NavigationFacility } from '../types'
import type { PlusRuntime } from '../plus'
import { leaveWebContent } from '../web/web-content-back'
import { screenChanged } from './feedback'

declare const plus: PlusRuntime

/**
 * Screens receive their query values exactly as the caller encoded them, on both platforms, and
 * decode them once themselves. The phone runtime encodes each value once more and decodes once;
 * the web runtime encodes once more but decodes twice (parsing the address, and again for the
 * page, also after a reload). One extra layer on the web makes both hand over the same text, so
 * a "%" or "%41" in a handed-over text survives.
 */
export function addressForRouter(url: string): string {
  // #ifdef H5
  const q = url.indexOf('?')
  if (q < 0) return url
  const pairs = url
    .substring(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      return eq < 0 ? pair : pair.substring(0, eq + 1) + encodeURIComponent(pair.substring(eq + 1))
    })
  return url.substring(0, q + 1) + pairs.join('&')
  // #endif
  // #ifndef H5
  return url
  // #endif
}

export function uniNavigation(): NavigationFacility {
  return {
    nav: {
      navigateTo: (url) => void uni.navigateTo({ url: addressForRouter(url), success: screenChanged }),
      redirectTo: (url) => void uni.redirectTo({ url: addressForRouter(url), success: screenChanged }),
      reLaunch: (url) =>
        void uni.reLaunch({
          url: addressForRouter(url),
          success: () => {
            screenChanged()
            // #ifdef H5
            // The web router hands a tab the scroll position it had when last left, even on a
            // relaunch; a relaunched screen is a new one and starts at the top.
            setTimeout(() => uni.pageScrollTo({ scrollTop: 0, duration: 0 }), 0)
            // #endif
          },
        }),
      switchTab: (url) => void uni.switchTab({ url, success: screenChanged }),
      navigateBack: (delta = 1) => void uni.navigateBack({ delta, success: screenChanged }),
      currentRoute() {
        const pages = getCurrentPages()
        return pages.length ? String(pages[pages.length - 1].route ?? '') : ''
      },
      stackDepth: () => getCurrentPages().length,
      setNavigationBarTitle: (title) => void uni.setNavigationBarTitle({ title }),
      stopPullDownRefresh: () => uni.stopPullDownRefresh(),
      setTabBarBadge: (index, text) => void uni.setTabBarBadge({ index, text, fail: () => {} }),
      removeTabBarBadge: (index) => void uni.removeTabBarBadge({ index, fail: () => {} }),
      hideTabBarRedDot: (index) => void uni.hideTabBarRedDot({ index, fail: () => {} }),
      exitApp() {
        // #ifdef APP-PLUS
        plus.runtime.quit()
        // #endif
      },
      closeWebContent() {
        // #ifdef APP-PLUS
        const pages = getCurrentPages()
        const top = pages[pages.length - 1] as { $getAppWebview?(): { children?(): { close?(): void }[] } } | undefined
        const view = top?.$getAppWebview?.()
        for (const child of view?.children?.() ?? []) child?.close?.()
        // #endif
      },

      // The phone closes the embedded content instead (closeWebContent) and lets the back proceed.
      leaveWebContent() {
        // #ifdef H5
        return leaveWebContent()
        // #endif
        // #ifndef H5
        return false
        // #endif
      },
    },
  }
}

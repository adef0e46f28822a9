// In-app web page: shows one http(s) address in the embedded web view.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { decodeAddress } from '../../frame/nav'
import { HOME } from '../../routes'

export const PROGRESS_COLOR = '#8cc640'

/** Only web addresses are shown: a script, file or data address handed in a link must not run here. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+/i.test(url.trim())
}

export function createWebPage(services: Services) {
  const { platform, nav } = services
  const state = reactive({
    webUrl: '',
    flag: '0' as string | number,
    webviewStyles: { progress: { color: PROGRESS_COLOR } },
  })

  return {
    state,
    /** The address the web view shows; empty (nothing shown) unless it is an http or https address. */
    get src(): string {
      return isWebAddress(state.webUrl) ? state.webUrl.trim() : ''
    },
    onLoad(query: Record<string, string | undefined>) {
      state.webUrl = decodeAddress(query.webUrl)
      if (query.flag !== undefined) state.flag = query.flag
      platform.log('webpage---' + state.webUrl)
    },
    onPullDownRefresh() {
      platform.nav.stopPullDownRefresh()
    },
    onBackPress(): boolean {
      // Opened from the splash banner: the splash below must not show again.
      if (String(state.flag) === '1') {
        nav.relaunch(HOME)
        return true
      }
      // One back leaves the screen, whatever the guardian opened inside the web view: the web
      // build steps past the frame's own history itself; the phone closes the content.
      if (platform.nav.leaveWebContent()) return true
      platform.nav.closeWebContent()
      return false
    },
  }
}

export type WebPage = ReturnType<typeof createWebPage>

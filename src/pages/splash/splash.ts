// Entry screen: the operator's splash banner for at most five seconds, then the home tab.
import type * as R from '../../../protocol/records'
import type { Arriving } from '../../../protocol/records'
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { withQuery } from '../../frame/nav'
import { HOME, routes } from '../../routes'
import { listOf } from '../../utils/parse'

export type BannerRecord = Arriving<R.BannerRecord>


export function createSplashPage(services: Services) {
  const { api, nav, platform } = services
  const state = reactive({
    bannerData: null as BannerRecord | null,
    hasClick: false,
    timestamp: 5,
  })
  let countdown: number | null = null
  let left = false

  const stopCountdown = () => {
    if (countdown !== null) platform.timers.clearTimeout(countdown)
    countdown = null
  }

  // The first relaunch closes this screen; anything arriving later must not relaunch again.
  const goHome = () => {
    if (left) return
    left = true
    stopCountdown()
    nav.relaunch(HOME)
  }

  const loadBanner = async () => {
    const outcome = await api.findBanner({ associationid: 1 }, true)
    if (left) return
    const first = outcome.ok ? listOf('findBanner', outcome.res.data)[0] : undefined
    if (first) {
      state.bannerData = first
      return
    }
    goHome()
  }

  return {
    state,
    /** The picture is shown only when the banner has one; otherwise the logo and name. */
    get showBanner(): boolean {
      const b = state.bannerData
      return !!b && b.banner !== undefined && b.banner !== null && b.banner !== ''
    },
    onLoad() {
      // Runs from the first drawing of the screen, whatever the banner request does.
      countdown = platform.timers.setTimeout(() => {
        countdown = null
        if (!state.hasClick) goHome()
      }, state.timestamp * 1000)
    },
    onShow() {
      if (state.hasClick) {
        goHome()
        return
      }
      void loadBanner()
    },
    onUnload() {
      stopCountdown()
    },
    skip() {
      goHome()
    },
    bannerTap() {
      const b = state.bannerData
      if (!b || String(b.type) !== '1') return
      state.hasClick = true
      nav.open(withQuery(routes.webpage, { webUrl: String(b.url ?? ''), flag: 1 }))
    },
  }
}

export type SplashPage = ReturnType<typeof createSplashPage>

// Whether what the home screen shows is current: the bar under the title while a check or a
// section's reload got no reply, and a new check when the network comes back.
import type { Platform } from '../../../platform/types'
import type { ScreenScope } from '../../../composables/screen-scope'
import type { SessionStore } from '../../../frame/session'
import type { KeptViewState } from '../../../composables/kept-content'
import { staleBar, NETWORK_OFF, SERVICE_UNREACHABLE } from '../../../composables/kept-content'
import { useNetworkReturn } from '../../../composables/network-status'
import { NETWORK_TROUBLE } from '../../../utils/session'

export interface FreshnessState {
  /** The last check of the session got no reply: what is shown is what was kept. */
  checkFailed: boolean
  childrenAt: number
}

export function createFreshness(
  deps: { platform: Pick<Platform, 'network' | 'timers'>; session: Pick<SessionStore, 'state'>; scope: ScreenScope },
  state: FreshnessState,
  views: () => readonly KeptViewState[],
  checkAgain: () => unknown,
) {
  /**
   * The bar's text: with the check unanswered, the age of the oldest content shown (or, with none,
   * why there is none); else the age of the oldest section whose own reload got no reply.
   */
  const text = (): string => {
    const ats = state.checkFailed
      ? [state.childrenAt, ...views().filter((v) => v.shown).map((v) => v.at)]
      : views().filter((v) => v.staleBar).map((v) => v.at)
    const oldest = Math.min(...ats.filter((at) => at > 0))
    if (Number.isFinite(oldest)) return staleBar(oldest)
    return state.checkFailed ? (network.offline() ? NETWORK_OFF : SERVICE_UNREACHABLE) : ''
  }
  // Back from an outage: the home asks again by itself when what it shows is not current.
  const network = useNetworkReturn(deps.platform, deps.scope, {
    needed: () => state.checkFailed || text() !== '',
    refresh: checkAgain,
  })
  return {
    text,
    network,
    /** A check met no network: the screen stays as drawn, under the bar. */
    noteCheck(check: string) {
      const trouble = deps.session.state.trouble
      state.checkFailed = check === 'trouble' && (trouble === NETWORK_TROUBLE || trouble === NETWORK_OFF)
    },
  }
}

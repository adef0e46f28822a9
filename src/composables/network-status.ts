// The screen shown asks again by itself when the network comes back; a screen behind others does
// so when it is shown again.
import type { Platform } from '../platform/types'
import type { ScreenScope } from './screen-scope'

export function useNetworkReturn(platform: Pick<Platform, 'network'>, scope: ScreenScope, refresh: () => void) {
  let visible = false
  let missed = false
  const stop = platform.network.onChange((online) => {
    if (!online || !scope.alive()) return
    if (visible) refresh()
    else missed = true
  })
  scope.onUnload(stop)
  return {
    /** The screen became visible: a return of the network it missed meanwhile is acted on now. */
    shown() {
      visible = true
      if (missed) {
        missed = false
        refresh()
      }
    },
    hidden() {
      visible = false
    },
    /** Whether the platform knows the network is off now. */
    offline: () => !platform.network.online(),
  }
}

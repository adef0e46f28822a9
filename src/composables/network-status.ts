// The screen shown asks again by itself when the network comes back; a screen behind others does
// so when it is shown again. A phone reports the network back before requests get through, so a
// first try that fails is followed by a few more, further apart, for about half a minute.
import type { Platform } from '../platform/types'
import type { ScreenScope } from './screen-scope'

/** The waits between the tries after the network's return: about half a minute in all. */
export const RETURN_RETRY_MS = [1000, 2000, 4000, 8000, 15000] as const

export interface NetworkReturn {
  /** Whether what the screen shows is still not current (a bar, or nothing loaded). */
  needed(): boolean
  /** Asks again; the next try waits for this one to settle. */
  refresh(): unknown
}

export function useNetworkReturn(platform: Pick<Platform, 'network' | 'timers'>, scope: ScreenScope, screen: NetworkReturn) {
  let visible = false
  let missed = false
  // Each return starts a new round of tries; a cut, a hide or a newer return ends the old round.
  let round = 0

  const settle = async (asked: unknown) => {
    try {
      await asked
    } catch {
      // A refresh reports its own failure; the next try is what matters here.
    }
  }
  const wait = (ms: number) => new Promise<void>((resolve) => scope.later(resolve, ms))

  const chase = async () => {
    const mine = ++round
    const current = () => mine === round && visible && scope.alive() && platform.network.online()
    for (let attempt = 0; ; attempt++) {
      if (!current() || !screen.needed()) return
      await settle(screen.refresh())
      const pause = RETURN_RETRY_MS[attempt]
      if (pause === undefined) return
      await wait(pause)
    }
  }

  const stop = platform.network.onChange((online) => {
    if (!scope.alive()) return
    if (!online) {
      round++
      return
    }
    if (visible) void chase()
    else missed = true
  })
  scope.onUnload(stop)
  return {
    /** The screen became visible: a return of the network it missed meanwhile is acted on now. */
    shown() {
      visible = true
      if (missed) {
        missed = false
        void chase()
      }
    },
    hidden() {
      visible = false
      round++
    },
    /** Whether the platform knows the network is off now. */
    offline: () => !platform.network.online(),
  }
}

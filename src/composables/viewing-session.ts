// A camera's viewing session, as both player screens keep it: the window timer and the panel,
// re-armed by every access reply from the moment it arrived; the 30-second poll; the window asked
// again on a return to the screen; and the session's end when the service says it is gone.
import type { Services } from '../frame/services'
import { type AccessReply, sessionGone, windowMs } from '../records/camera'
import { createCameraWindow, createViewingPanel } from './camera-window'
import type { ScreenScope } from './screen-scope'

type AccessOp = 'autoFilterHolidays2' | 'autoFilterHolidays2New'

export interface ViewingSessionOptions {
  /** The camera's id, as the access operations take it. */
  cameraId: () => string | number
  /** The window ran out (the panel has stopped): the screen closes its picture. */
  onWindowEnd: () => void
  /** The service said the guardian's session is gone, in a poll or on a return to the screen. */
  onSessionGone: (from: 'poll' | 'show') => void
  /** A reply that keeps the window, before it is re-armed from it. */
  onReply?: (reply: AccessReply) => void
  /** The poll asks only while this holds (default: always). */
  polling?: () => boolean
}

export function useViewingSession(services: Services, scope: ScreenScope, state: { leftMs: number | null }, o: ViewingSessionOptions) {
  const { platform, api } = services
  const viewing = createCameraWindow(platform.timers, () => {
    panel.stop()
    o.onWindowEnd()
  })
  const panel = createViewingPanel(platform.timers, viewing, state)
  scope.onUnload(() => {
    viewing.release()
    panel.stop()
  })

  /** Re-arms the window to end `ms` after `from` (when its reply arrived), and shows the time left. */
  const rearm = (ms: number, from?: number) => {
    if (!scope.alive()) return
    viewing.rearm(ms, from)
    panel.sync()
  }

  /** One access call; null once the screen has gone. */
  const access = async (op: AccessOp) => {
    const outcome = await api[op]<AccessReply>({ cameraId: o.cameraId() }, true)
    const arrivedAt = platform.timers.now()
    return scope.alive() ? { outcome, arrivedAt } : null
  }

  const follow = async (op: AccessOp, from: 'poll' | 'show') => {
    const got = await access(op)
    // A refusal is the request layer's: "不在播放时间段" closes the player and goes home there.
    if (!got?.outcome.ok) return
    const reply = got.outcome.res.data ?? {}
    if (sessionGone(reply)) return o.onSessionGone(from)
    o.onReply?.(reply)
    rearm(windowMs(reply), got.arrivedAt)
  }

  return {
    rearm,
    /** Starts the 30-second poll of the window. */
    startPoll: () => viewing.startPoll(() => void ((o.polling?.() ?? true) && follow('autoFilterHolidays2New', 'poll'))),
    /** Back on the screen: the window asked again. */
    recheck: () => follow('autoFilterHolidays2', 'show'),
    /** The guardian's session ended here: the store forgets it. */
    endSession: () => services.session.end(),
    stopPanel: panel.stop,
    leftLine: panel.leftLine,
    ending: panel.ending,
  }
}
